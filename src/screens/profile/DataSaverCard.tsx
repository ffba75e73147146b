/*
 * Draws a switch bound to the data saver and a line with the bytes counted so far. Neither value
 * is copied into local state: a tap writes through the saver, and the card renders whatever the
 * saver and the meter then report.
 */
import { IonIcon } from '@ionic/react';
import { cellularOutline } from 'ionicons/icons';
import { useT } from '../../l10n/AppLocalizations';
import { showSnackBar } from '../../lib/toast';
import { useDataSaver } from '../../providers/useDataSaver';
import { useWatch } from '../../providers/useWatch';
import { dataMeter, type DataMeter } from '../../services/dataMeter';
import { formatDataAmount } from '../../services/dataAmount';
import type { DataSaverProvider } from '../../providers/DataSaverProvider';
import './accountScreens.css';
import './DataSaverCard.css';

/** Profile's data saver switch and the session's data figure, which follows every request while shown. */
export function DataSaverCard({ saver: holder, meter: counter = dataMeter }: { saver?: DataSaverProvider; meter?: DataMeter } = {}) {
  const saver = useDataSaver(holder);
  // Without a meter prop the shared dataMeter is watched; a test passes its own to start from
  // zero.
  const meter = useWatch(counter);
  const t = useT();
  const toggle = () => {
    // The new value is the opposite of what the saver holds at the tap. A rejected setOn ends in a
    // snack bar instead of an unhandled rejection.
    saver.setOn(!saver.isOn).catch(() => showSnackBar(t('datasaver.notSaved')));
  };
  // The drawn switch is hidden from screen readers, which rely on aria-checked, so both must keep
  // reading saver.isOn.
  return (
    <div className="acc-card" data-testid="data-saver">
      <button
        type="button"
        role="switch"
        aria-checked={saver.isOn}
        className="acc-row ds-switch-row"
        // Until the stored choice is read the switch would show the default, not the player's choice.
        disabled={!saver.isKnown}
        onClick={toggle}
      >
        <IonIcon icon={cellularOutline} className="acc-row-icon" aria-hidden="true" />
        <span className="acc-row-text">
          <span className="acc-row-title acc-block">{t('datasaver.title')}</span>
          <span className="acc-row-sub acc-block">{t('datasaver.subtitle')}</span>
        </span>
        <span className={saver.isOn ? 'ds-switch is-on' : 'ds-switch'} aria-hidden="true" />
      </button>
      <div className="acc-row prof-tile">
        <span className="acc-row-text">
          <span className="acc-row-title acc-block" data-testid="data-meter">
            {t('datasaver.meter', { amount: formatDataAmount(meter.bytes) })}
          </span>
          <span className="acc-row-sub acc-block">{t('datasaver.meter.note')}</span>
        </span>
      </div>
    </div>
  );
}
