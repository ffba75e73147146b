/*
 * Connects one AccountDataController to the app's services and draws its state. Presses go to the
 * controller, which calls back into the privacy service, the file saver, the toast and the
 * session; its changes come back through useWatch and update the two rows and the delete dialog.
 * The controller is made on mount and disposed on unmount. After that a late export answer or a
 * refused deletion is ignored, while a completed deletion still signs the player out.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, downloadOutline, lockClosed, trashOutline } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { showToast, TOAST_COLORS } from '../../lib/toast';
import { fileSaver } from '../../platform/fileSave';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useT } from '../../l10n/AppLocalizations';
import { PrivacyService } from '../../services/PrivacyService';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { AccountDataController } from './AccountDataController';
import { kenyaToday } from './PlayerCheckController';
import { forgetConfirmedPlayers } from './PlayerCheckGate';
import '../profile/accountScreens.css';
import './compliance.css';

/** The profile's "Your data" card: the export and closing the account. */
export function AccountDataSection() {
  const auth = useAuthProvider();
  const nav = useNav();
  const t = useT();
  // The controller reads the language when it writes a text, so a change of language reaches it.
  const text = useRef(t);
  // Refreshed on each render, because the controller below is built once and would otherwise keep
  // the translator of the first render.
  text.current = t;
  // The initializer function runs once per mount. Building the controller in the render body
  // instead would drop the typed password, the open dialog and the in-flight flags at each redraw.
  const [controller] = useState(() => {
    const privacy = new PrivacyService();
    return new AccountDataController({
      exportData: () => privacy.exportData(),
      deleteAccount: (password) => privacy.deleteAccount(password),
      saveText: (name, text, type) => fileSaver.saveText(name, text, type),
      // The confirmed-player memory is dropped first, so the next player on this device does not
      // inherit it. Logout is awaited before the navigation, so login opens only after it has
      // finished.
      signOut: async () => {
        forgetConfirmedPlayers();
        await auth.logout();
        nav.clearTo('/login');
      },
      // The controller knows only the two kinds; the colours, place and duration are chosen here,
      // so its tests need no toast styling.
      toast: (message, kind) =>
        showToast({ message, color: kind === 'success' ? TOAST_COLORS.success : TOAST_COLORS.error, position: 'top', duration: 'long' }),
      // The file is named for Kenya's calendar day, whatever zone the device is in: at 21:30 UTC
      // on 20 December 2026 the name carries 2026-12-21.
      today: () => kenyaToday(Date.now()),
      // Looks the translator up through the ref at call time; passing t itself would freeze the
      // language.
      text: (key, params) => text.current(key, params),
    });
  });
  const c = useWatch(controller);
  // Disposing sets the controller's closed flag, which keeps an export still running from showing
  // a toast after the player has left the profile.
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <section className="kv-data-card" aria-label={t('data.label')}>
      <button type="button" className="acc-row kv-data-row" onClick={() => void c.exportData()} disabled={c.exporting} aria-busy={c.exporting || undefined}>
        <IonIcon icon={downloadOutline} aria-hidden="true" className="kv-data-icon" />
        <span className="kv-data-texts">
          <span className="kv-data-title">{t('data.export')}</span>
          <span className="kv-data-sub">{t(c.exporting ? 'data.preparing' : 'data.exportSub')}</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" className="kv-data-arrow" />
      </button>
      <div className="kv-data-divider" />
      <button type="button" className="acc-row kv-data-row is-danger" onClick={() => c.openDelete()}>
        <IonIcon icon={trashOutline} aria-hidden="true" className="kv-data-icon" />
        <span className="kv-data-texts">
          <span className="kv-data-title">{t('data.delete')}</span>
          <span className="kv-data-sub">{t('data.deleteSub')}</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" className="kv-data-arrow" />
      </button>

      <IonModal isOpen={c.deleteOpen} backdropDismiss={!c.deleting} onDidDismiss={() => c.closeDelete()} className="kv-check-modal">
        <div className="kv-check-modal-body" role="dialog" aria-modal="true" aria-label={t('data.delete')}>
          <div className="kv-check-card">
            <h2>{t('data.delete')}</h2>
            <p>{t('data.deleteText')}</p>
            <p className="kv-check-faint">{t('data.irreversible')}</p>
            <CustomTextField
              label={t('data.password')}
              hint={t('data.passwordHint')}
              value={c.password}
              onChange={(v) => c.setPassword(v)}
              secret
              prefixIcon={lockClosed}
              autoComplete="current-password"
              onSubmit={() => void c.confirmDelete()}
            />
            {c.deleteError ? (
              <p className="kv-check-error" role="alert">
                {c.deleteError}
              </p>
            ) : null}
            <CustomButton text={t('data.delete')} color="#C62828" onPress={() => void c.confirmDelete()} busy={c.deleting} width="100%" />
            <button type="button" className="kv-check-link" onClick={() => c.closeDelete()} disabled={c.deleting}>
              {t('data.cancel')}
            </button>
          </div>
        </div>
      </IonModal>
    </section>
  );
}
