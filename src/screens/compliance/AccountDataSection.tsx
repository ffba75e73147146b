import { useEffect, useState } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, downloadOutline, lockClosed, trashOutline } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { showToast, TOAST_COLORS } from '../../lib/toast';
import { fileSaver } from '../../platform/fileSave';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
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
  const [controller] = useState(() => {
    const privacy = new PrivacyService();
    return new AccountDataController({
      exportData: () => privacy.exportData(),
      deleteAccount: (password) => privacy.deleteAccount(password),
      saveText: (name, text, type) => fileSaver.saveText(name, text, type),
      signOut: async () => {
        forgetConfirmedPlayers();
        await auth.logout();
        nav.clearTo('/login');
      },
      toast: (message, kind) =>
        showToast({ message, color: kind === 'success' ? TOAST_COLORS.success : TOAST_COLORS.error, position: 'top', duration: 'long' }),
      today: () => kenyaToday(Date.now()),
    });
  });
  const c = useWatch(controller);
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <section className="kv-data-card" aria-label="Your data">
      <button type="button" className="acc-row kv-data-row" onClick={() => void c.exportData()} disabled={c.exporting} aria-busy={c.exporting || undefined}>
        <IonIcon icon={downloadOutline} aria-hidden="true" className="kv-data-icon" />
        <span className="kv-data-texts">
          <span className="kv-data-title">Export my data</span>
          <span className="kv-data-sub">{c.exporting ? 'Preparing your file…' : 'Everything we hold about you, as a JSON file'}</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" className="kv-data-arrow" />
      </button>
      <div className="kv-data-divider" />
      <button type="button" className="acc-row kv-data-row is-danger" onClick={() => c.openDelete()}>
        <IonIcon icon={trashOutline} aria-hidden="true" className="kv-data-icon" />
        <span className="kv-data-texts">
          <span className="kv-data-title">Delete my account</span>
          <span className="kv-data-sub">Close your account and remove your personal data</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" className="kv-data-arrow" />
      </button>

      <IonModal isOpen={c.deleteOpen} backdropDismiss={!c.deleting} onDidDismiss={() => c.closeDelete()} className="kv-check-modal">
        <div className="kv-check-modal-body" role="dialog" aria-modal="true" aria-label="Delete my account">
          <div className="kv-check-card">
            <h2>Delete my account</h2>
            <p>
              Your account will be closed and your personal data removed. Your balance must be withdrawn first. Records of your payments and
              games are kept, without your name, for as long as the law requires.
            </p>
            <p className="kv-check-faint">This cannot be undone.</p>
            <CustomTextField
              label="Password"
              hint="Enter your password"
              value={c.password}
              onChange={(t) => c.setPassword(t)}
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
            <CustomButton text="Delete my account" color="#C62828" onPress={() => void c.confirmDelete()} busy={c.deleting} width="100%" />
            <button type="button" className="kv-check-link" onClick={() => c.closeDelete()} disabled={c.deleting}>
              Cancel
            </button>
          </div>
        </div>
      </IonModal>
    </section>
  );
}
