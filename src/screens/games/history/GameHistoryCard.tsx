/*
 * Draws one past game as a card. The entry arrives already normalised by the history rules, so
 * nothing is parsed here: the badge is looked up by result, and the amount, stake and time texts
 * come from helpers. The badge colour also tints the icon and the amount. Outcome, fairness link
 * and tax lines appear only when the entry has something to put in them.
 */
import { IonIcon } from '@ionic/react';
import { gameControllerOutline } from 'ionicons/icons';
import { isGameType } from '../../../../contract/games';
import { GAME_ICONS } from '../../../widgets/gameIcons';
import { hasTaxes } from '../roundTaxes';
import { TaxLines } from '../TaxLines';
import { FairnessLink } from '../../fairness/FairnessLink';
import { translator, type Translate } from '../../../l10n/translate';
import { amountText, betText, formatTimestamp, RESULT_BADGES, type HistoryEntry } from './gameHistoryRules';

const GREY = '#757575';

/**
 * Built once at module load, so cards drawn without a locale share one translator instead of
 * making one on each render.
 */
const ENGLISH = { languageCode: 'en', t: translator('en') };

/** One past game: icon, title and result badge, time, amount and stake, and the outcome when sent; in `locale` (English when left out). */
export function GameHistoryCard({ entry, now, locale = ENGLISH }: { entry: HistoryEntry; now?: Date; locale?: { languageCode: string; t: Translate } }) {
  // `now` has no default here: when left out, undefined goes on to formatTimestamp, whose own
  // default then takes the current time.
  const { languageCode, t } = locale;
  // The result is already one of win, push or loss, so this lookup needs no fallback. A round sent
  // as a loss that paid 50 back on a stake of 50 arrives as a push and gets the push badge.
  const badge = RESULT_BADGES[entry.result];
  // Has to stay a six-digit hex colour, because the icon background appends an alpha pair to it:
  // #4CAF50 becomes #4CAF501A, about 10% opaque. A colour name or an rgb() value would make that
  // background invalid.
  const color = badge.color;
  return (
    <article
      data-testid="game-history-card"
      data-game={entry.gameType}
      style={{ background: '#FFFFFF', borderRadius: 16, padding: 14, boxShadow: '0 2px 10px rgba(108,99,255,0.08)', marginBottom: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: 12,
            background: `${color}1A`,
            color,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            flex: 'none',
          }}
        >
          <IonIcon icon={isGameType(entry.gameType) ? GAME_ICONS[entry.gameType] : gameControllerOutline} aria-hidden="true" />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontWeight: 700, fontFamily: 'Poppins, sans-serif' }}>{entry.title}</span>
            <span style={{ background: color, color: '#FFFFFF', fontWeight: 700, fontSize: 10, borderRadius: 6, padding: '2px 6px' }}>
              {t(badge.text)}
            </span>
          </div>
          <div style={{ color: GREY, fontSize: 12, marginTop: 4 }}>{formatTimestamp(entry.createdAt, now, languageCode)}</div>
        </div>
        <div style={{ textAlign: 'end' }}>
          <div style={{ color, fontWeight: 700, fontSize: 18 }} data-testid="history-amount">
            {amountText(entry)}
          </div>
          <div style={{ color: GREY, fontSize: 12 }}>{betText(entry, t)}</div>
        </div>
      </div>
      {entry.outcome !== null && (
        <>
          <hr style={{ border: 'none', borderTop: '1px solid #EEEEEE', margin: '12px 0' }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
            <span style={{ color: GREY }}>{t('history.outcome')}</span>
            <span style={{ fontWeight: 600, textAlign: 'end', overflowWrap: 'anywhere' }}>{entry.outcome}</span>
          </div>
        </>
      )}
      {isGameType(entry.gameType) && (
        <FairnessLink
          game={entry.gameType}
          text={t('history.fairness')}
          className="history-fairness"
        />
      )}
      {hasTaxes(entry.taxes) && (
        <>
          <hr style={{ border: 'none', borderTop: '1px solid #EEEEEE', margin: '12px 0' }} />
          <TaxLines taxes={entry.taxes} tone="light" t={t} />
        </>
      )}
    </article>
  );
}
