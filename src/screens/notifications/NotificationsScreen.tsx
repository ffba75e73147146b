/*
 * Renders the player's notifications and turns taps, swipes and menu choices into calls on one
 * NotificationsController. The controller owns the list, the phase and the pending removal; the
 * screen reads them through useWatch and keeps only the menu's open state itself. Opening the
 * screen loads the list, and leaving it first marks the screen as gone and then closes the
 * controller, so a held removal is still sent. The controller's callbacks read refs, because it is
 * built once and outlives single renders.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  ellipsisVertical,
  informationCircleOutline,
  notificationsOffOutline,
  trash,
  warningOutline,
} from 'ionicons/icons';
import { showSnackBar } from '../../lib/toast';
import { useWatch } from '../../providers/useWatch';
import { NotificationService } from '../../services/NotificationService';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { NotificationsController } from './NotificationsController';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import type { Translate } from '../../l10n/translate';
import { NOTIFICATION_COLORS, _formatTimestamp, type NotificationItem, type NotificationType } from './notificationRules';
import './NotificationsScreen.css';

/**
 * The Record type makes the compiler ask for an icon whenever a NotificationType is added;
 * NOTIFICATION_COLORS has the same rule.
 */
const TYPE_ICONS: Record<NotificationType, string> = {
  success: checkmarkCircleOutline,
  warning: warningOutline,
  error: alertCircleOutline,
  info: informationCircleOutline,
};

/**
 * One row of the list. A tap is passed on for read items too, and _markAsRead ignores those; the
 * button attribute only changes how the row presents itself. A full swipe and a tap on the trash
 * option both end in dismiss. The age text is worked out while rendering, so it moves on only when
 * the row renders again.
 */
function NotificationTile({ item, onTap, onDismiss }: { item: NotificationItem; onTap: () => void; onDismiss: () => void }) {
  const { languageCode, t } = useAppLocalizations();
  // Used as it is for the icon, and with 1A appended for the circle behind it: hex 1A is 26 of
  // 255, about 10 % opacity.
  const color = NOTIFICATION_COLORS[item.type];
  // Lets one row report its removal once, even if the swipe and the option's click both arrive. A
  // ref changes at once, where state would wait for a render. Rows are keyed by item id, so an
  // item put back after its row has gone mounts with a fresh false.
  const dismissed = useRef(false);
  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss();
  };
  return (
    <IonItemSliding className="nt-sliding" data-testid="notification" data-read={item.read}>
      <IonItem
        button={!item.read}
        detail={false}
        lines="none"
        className={item.read ? 'nt-item' : 'nt-item is-unread'}
        onClick={onTap}
      >
        <div className="nt-row">
          <span className="nt-icon" style={{ background: `${color}1A`, color }}>
            <IonIcon icon={TYPE_ICONS[item.type]} aria-hidden="true" />
          </span>
          <div className="nt-text">
            <div className="nt-title-line">
              <span className="nt-title">{item.title}</span>
              {!item.read && <span className="nt-dot" aria-label={t('notifications.unreadDot')} />}
            </div>
            <div className="nt-message">{item.message}</div>
            <div className="nt-time">{_formatTimestamp(item.time, Date.now(), languageCode)}</div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={dismiss}>
        <IonItemOption expandable className="nt-delete" aria-label={t('notifications.delete')} onClick={dismiss}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

// The row of one notification, as the list names it.
const _NotificationTile = NotificationTile;

/**
 * A plain function, not a component: it calls no hooks and takes t from the screen that calls it.
 */
function _buildEmptyState(t: Translate) {
  return (
    <div className="acc-center nt-empty">
      <div className="nt-empty-circle">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      </div>
      <div className="nt-empty-title">{t('notifications.empty')}</div>
      <div className="nt-empty-sub">{t('notifications.caughtUp')}</div>
    </div>
  );
}

/** Route "/notifications": the player's notifications from the backend. */
export function NotificationsScreen() {
  // Answers the controller's isMounted. Once false, late answers change no items and show no snack
  // bar.
  const shown = useRef(true);
  const { t } = useAppLocalizations();
  // The controller reads the language when it writes a text, so a change of language reaches it.
  const text = useRef(t);
  text.current = t;
  // The initialiser runs for the first render and the setter is dropped, so list, undo window and
  // known ids survive every later render. Building the controller in the body would lose them each
  // time.
  const [controller] = useState(
    () =>
      new NotificationsController(new NotificationService(), {
        snack: (message) => showSnackBar(message),
        now: () => Date.now(),
        isMounted: () => shown.current,
        text: (key, params) => text.current(key, params),
      }),
  );
  const c = useWatch(controller);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false and load
    // would drop its answer.
    shown.current = true;
    void controller.load();
    return () => {
      // Must come before close: flush then sends the request without notifying listeners of a
      // screen that is going away.
      shown.current = false;
      // A removal still in its undo window goes to the backend now.
      controller.close();
    };
  }, [controller]);

  // Counted from the visible items, so it follows a change before the backend answers: deleting
  // one of two unread items shows 1 at once, and Undo brings back 2. At 0 both the subtitle and
  // the mark-all button disappear.
  const unread = c._unreadCount;

  // The content shows one of spinner, error with retry, empty state or list, by phase. A pull to
  // refresh also sets the phase to loading, so the list gives way to the spinner; finally ends the
  // refresher even if load rejects. The undo bar stands outside the phases and depends on undoText
  // alone, so it stays visible above an empty state after the last item is removed.
  return (
    <IonPage>
      <ScreenAppBar
        title={t('notifications.title')}
        subtitle={unread > 0 ? t('notifications.unread', { count: unread }) : undefined}
        actions={
          <>
            {unread > 0 && (
              <IonButton className="nt-mark-all" onClick={() => void c._markAllAsRead()}>
                {t('notifications.markAll')}
              </IonButton>
            )}
            <IonButton id="nt-menu-button" aria-label={t('notifications.menu')} onClick={() => setMenuOpen(true)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
            <IonPopover trigger="nt-menu-button" isOpen={menuOpen} onDidDismiss={() => setMenuOpen(false)} dismissOnSelect>
              <IonList lines="none">
                <IonItem
                  button
                  detail={false}
                  onClick={() => {
                    // isOpen follows this state, so the popover is told to close with the tap;
                    // onDidDismiss later sets the same value again.
                    setMenuOpen(false);
                    // No question is asked first, because the items are only hidden for UNDO_MS
                    // and the undo bar can bring them back. On an empty list the call does
                    // nothing.
                    c.clearAll();
                  }}
                >
                  {t('notifications.clearAll')}
                </IonItem>
              </IonList>
            </IonPopover>
          </>
        }
      />
      <IonContent className="acc-content nt-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void c.load().finally(() => void e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {c.phase === 'loading' && (
          <div className="acc-center">
            <IonSpinner name="crescent" color="primary" aria-label={t('common.loading')} />
          </div>
        )}
        {c.phase === 'failed' && (
          <div className="acc-center">
            <p className="nt-error">{c.loadError}</p>
            <button type="button" className="acc-text-btn" onClick={() => void c.load()}>
              {t('common.retry')}
            </button>
          </div>
        )}
        {c.phase === 'ready' &&
          (c.items.length === 0 ? (
            _buildEmptyState(t)
          ) : (
            <IonList className="nt-list" lines="none">
              {c.items.map((item) => (
                <_NotificationTile
                  key={item.id}
                  item={item}
                  onTap={() => void c._markAsRead(item.id)}
                  onDismiss={() => c._deleteNotification(item.id)}
                />
              ))}
            </IonList>
          ))}
      </IonContent>
      {c.undoText && (
        <div className="nt-undo" role="status" data-testid="undo-bar">
          <span>{c.undoText}</span>
          <button type="button" className="nt-undo-btn" onClick={() => c.undo()}>
            {t('notifications.undo')}
          </button>
        </div>
      )}
    </IonPage>
  );
}

export default NotificationsScreen;
