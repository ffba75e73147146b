/*
 * Keeps at most one phone-and-age step open over the game. A refusal event creates a controller,
 * which is held in state and drawn in a modal; success, the button or the modal's own dismissal
 * clears that state. Clearing it unmounts the step, which disposes the controller, so the next
 * refusal starts with empty fields and a fresh status read.
 */
import { useEffect, useState } from 'react';
import { IonModal } from '@ionic/react';
import { realClock } from '../../lib/clock';
import { showToast, TOAST_COLORS } from '../../lib/toast';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useT } from '../../l10n/AppLocalizations';
import { onPlayerCheckNeeded } from '../../services/playerCheckEvents';
import { PlayerChecksService } from '../../services/PlayerChecksService';
import { PlayerCheckController } from './PlayerCheckController';
import { PlayerCheckStep } from './PlayerCheckStep';
import './compliance.css';

function openController(): PlayerCheckController {
  const created = new PlayerCheckController(new PlayerChecksService(), realClock);
  void created.load();
  return created;
}

/**
 * A bet refused for the phone and age check opens the step over the game, once per refusal.
 * `openAtMount`: the refusal that caused this host to load has already been announced.
 */
function PlayerCheckHost({ openAtMount = false }: { openAtMount?: boolean }) {
  // The listener below is attached only after mounting, too late for the refusal that mounted this
  // host, so openAtMount stands in for that event.
  const [controller, setController] = useState<PlayerCheckController | null>(() => (openAtMount ? openController() : null));

  useEffect(
    () =>
      onPlayerCheckNeeded(() => {
        // A step already open is kept, so a second refusal does not wipe a half-typed code or
        // date.
        setController((open) => open ?? openController());
      }),
    [],
  );

  return controller ? <PlayerCheckModal controller={controller} onClose={() => setController(null)} /> : null;
}

function PlayerCheckModal({ controller, onClose }: { controller: PlayerCheckController; onClose: () => void }) {
  const c = useWatch(controller);
  const auth = useAuthProvider();
  const t = useT();

  useEffect(() => {
    // When load() itself finds the check done, notice is still null and the modal closes without a
    // toast.
    if (c.stage !== 'done') return;
    if (c.notice) showToast({ message: c.notice, color: TOAST_COLORS.success, position: 'top', duration: 'long' });
    onClose();
  }, [c.stage, c.notice, onClose]);

  return (
    <IonModal isOpen backdropDismiss={false} className="kv-check-modal" onDidDismiss={onClose}>
      <div className="kv-check-modal-body" role="dialog" aria-modal="true" aria-label={t('check.player.title')}>
        <PlayerCheckStep controller={controller} phone={auth.user?.phone || null} />
        <button type="button" className="kv-check-link" onClick={onClose}>
          {t(c.stage === 'underage' ? 'check.close' : 'check.notNow')}
        </button>
      </div>
    </IonModal>
  );
}

export default PlayerCheckHost;
