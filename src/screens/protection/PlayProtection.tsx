// The reality-check reminder and the limit-refusal notice over a game screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNav } from '../../config/navigation';
import { realClock } from '../../lib/clock';
import { usePageLifecycle } from '../../lib/usePageLifecycle';
import { useWatch } from '../../providers/useWatch';
import { formatKsh } from '../../services/MoneyFormatter';
import { PlayerProtectionService } from '../../services/PlayerProtectionService';
import { onProtectionRefusal } from '../../services/betRefusalEvents';
import { netText, playedText, PlayProtectionController } from './PlayProtectionController';
import { useT } from '../../l10n/AppLocalizations';
import './protection.css';

const money = (amount: number) => formatKsh(amount, 2);

/**
 * Only builds the controller; it does nothing useful until start() is called. Timers run on the
 * clock, while wallNow gives the time of day to compare with the session's start, and the two are
 * passed separately so that tests can drive them.
 */
function makeController(watch: boolean): PlayProtectionController {
  return new PlayProtectionController(
    { service: new PlayerProtectionService(), clock: realClock, wallNow: () => Date.now(), onRefusal: onProtectionRefusal },
    watch,
  );
}

/**
 * Put on a game screen. `hold` while a round is in play or its result is shown: the reminder waits for it.
 * `watch` keeps reading the session so the reminder opens when it comes due, not only at the next bet.
 */
export function PlayProtection({ hold = false, watch = false }: { hold?: boolean; watch?: boolean }) {
  // Null while the page is hidden. The watch value is read only when a controller is made, so
  // changing the prop later has no effect on the one already running.
  const [controller, setController] = useState<PlayProtectionController | null>(() => makeController(watch));
  useEffect(() => {
    // Nothing to start on a hidden page: setting the state to null already ran the previous
    // cleanup, which disposed the old controller.
    if (!controller) return;
    // A remount (development double effects) gets a fresh one.
    if (controller.disposed) {
      // Returns without starting anything; the new state runs this effect again, and that run
      // starts the replacement.
      setController(makeController(watch));
      return;
    }
    // Start and dispose are paired per controller, so replacing it, hiding the page or unmounting
    // ends the refusal subscription and the pending timer.
    controller.start();
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  // A hidden page shows nothing and reads nothing; shown again, it reads afresh.
  usePageLifecycle({ onLeave: () => setController(null), onReturn: () => setController(makeController(watch)) });
  // The hold value travels as a prop and is not used to build the controller, so a round starting
  // or ending does not cause a new read.
  return controller ? <ProtectionView controller={controller} hold={hold} /> : null;
}

/**
 * Split from PlayProtection because hooks cannot be called conditionally: here the controller is
 * known to exist, so it can be watched.
 */
function ProtectionView({ controller, hold }: { controller: PlayProtectionController; hold: boolean }) {
  const c = useWatch(controller);
  // Also runs for a replaced controller, which would otherwise not know that a round is in play.
  // Child effects run before parent effects, so the hold is set before the parent calls start().
  useEffect(() => c.setHold(hold), [c, hold]);
  // The reminder wins when both apply. A limit message still held by the controller appears once
  // the reminder is gone.
  if (c.showsReminder) return <RealityCheckDialog controller={c} />;
  if (c.limitMessage !== null) return <LimitRefusalDialog message={c.limitMessage} onClose={() => c.dismissLimitMessage()} />;
  return null;
}

/**
 * Moves focus into the dialog and gives it back on close. The focused element must be noted before
 * focus() is called, or the dialog itself would be remembered.
 */
function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      // The earlier element may have left the page while the dialog was open; focus is returned
      // only if it is still in the document.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}

/** The protection dialogs' frame: a modal over the page, focused when it opens, with its title and first text. */
function ProtectionDialog({ id, role, testId, title, text, textTestId, children }: {
  /**
   * Prefix for the title and text element ids that the aria attributes point to, so it must differ
   * between dialogs that can be open together.
   */
  id: string;
  role: 'dialog' | 'alertdialog';
  testId: string;
  title: string;
  text: ReactNode;
  textTestId?: string;
  children: ReactNode;
}) {
  const ref = useFocusOnOpen<HTMLDivElement>();
  // Rendered into the body so that no ancestor's overflow or stacking order can clip or cover it.
  // The tabIndex of -1 lets script focus the frame without adding it to the tab order.
  return createPortal(
    <div className="pp-backdrop" data-testid={testId}>
      <div ref={ref} tabIndex={-1} className="pp-dialog" role={role} aria-modal="true" aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`}>
        <h2 id={`${id}-title`} className="pp-title">
          {title}
        </h2>
        <p id={`${id}-text`} className="pp-text" data-testid={textTestId}>
          {text}
        </p>
        {children}
      </div>
    </div>,
    document.body,
  );
}

function RealityCheckDialog({ controller: c }: { controller: PlayProtectionController }) {
  const nav = useNav();
  const t = useT();
  // Null when the figures could not be read; the dialog then opens without the list and shows the
  // error, with its buttons still there.
  const f = c.figures;
  // Disables only Keep playing. The links to history, a break and activity stay usable during a
  // slow request.
  const waiting = c.phase === 'loading' || c.phase === 'acknowledging';
  // There is no close button: the player acknowledges or goes to another screen. Figures are
  // hidden while loading but stay visible while acknowledging. An error that is a string is shown
  // as it came; otherwise it holds a key and is translated here. A net of -40 gets the loss
  // colour, 150 the win colour and 0 neither.
  return (
    <ProtectionDialog
      id="pp-rc"
      role="dialog"
      testId="reality-check"
      title={t('protect.rc.title')}
      text={c.phase === 'loading' ? t('protect.rc.loading') : t('protect.rc.intro')}
    >
      {f && c.phase !== 'loading' && (
        <dl className="pp-figures">
          <div>
            <dt>{t('activity.timePlayed')}</dt>
            <dd data-testid="rc-time">{playedText(f.minutesPlayed, t)}</dd>
          </div>
          <div>
            <dt>{t('protect.rc.bets')}</dt>
            <dd data-testid="rc-bets">{f.bets}</dd>
          </div>
          <div>
            <dt>{t('protect.rc.staked')}</dt>
            <dd data-testid="rc-staked">{money(f.staked)}</dd>
          </div>
          <div>
            <dt>{t('activity.net')}</dt>
            <dd data-testid="rc-net" className={f.net < 0 ? 'pp-loss' : f.net > 0 ? 'pp-win' : undefined}>
              {netText(f.net, money)}
            </dd>
          </div>
        </dl>
      )}
      {c.error && (
        <p className="pp-error" role="alert">
          {typeof c.error === 'string' ? c.error : t(c.error.key)}
        </p>
      )}
      <div className="pp-actions">
        <button type="button" className="pp-primary" disabled={waiting} aria-busy={c.phase === 'acknowledging' || undefined} onClick={() => void c.keepPlaying()}>
          {c.phase === 'acknowledging' ? t('protect.rc.wait') : t('protect.rc.keepPlaying')}
        </button>
        <button type="button" className="pp-secondary" onClick={() => nav.push('/history')}>
          {t('protect.rc.history')}
        </button>
        <button type="button" className="pp-secondary" onClick={() => nav.push('/responsible-gaming', { show: 'break' })}>
          {t('protect.rc.break')}
        </button>
        <button type="button" className="pp-link" onClick={() => nav.push('/my-activity')}>
          {t('activity.title')}
        </button>
      </div>
    </ProtectionDialog>
  );
}

function LimitRefusalDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const t = useT();
  // Uses alertdialog because the message interrupts play and needs an answer. The text is shown as
  // received, without translation.
  return (
    <ProtectionDialog id="pp-lr" role="alertdialog" testId="limit-refusal" title={t('protect.refusal.title')} text={message} textTestId="limit-refusal-message">
      <div className="pp-actions">
        <button type="button" className="pp-primary" onClick={onClose}>
          {t('protect.ok')}
        </button>
      </div>
    </ProtectionDialog>
  );
}
