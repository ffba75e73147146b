/*
 * Lays out a round's taxes as label and amount rows: taxLines decides which rows exist and formats
 * the amounts, and this component adds the label and the colours.
 */
import { taxLines, type RoundTaxes } from './roundTaxes';
import { translator, type Translate } from '../../l10n/translate';

/**
 * Built once at module load, for callers that pass no t.
 */
const english = translator('en');

const TONES = {
  dark: { label: 'rgba(255,255,255,0.54)', value: 'rgba(255,255,255,0.87)' },
  light: { label: '#757575', value: '#424242' },
} as const;

/** The duty and tax a round was charged, one line each; nothing at all when none was. */
export function TaxLines({ taxes, tone, t = english }: { taxes: RoundTaxes; tone: keyof typeof TONES; t?: Translate }) {
  // The label test below is two-way: a key other than 'excise_duty' gets the winnings label, so a
  // third kind of line would need its own case.
  const lines = taxLines(taxes);
  if (lines.length === 0) return null;
  const colors = TONES[tone];
  return (
    <div data-testid="tax-lines" style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 4, marginTop: 6, fontSize: 13 }}>
      {lines.map((line) => (
        <div key={line.key} data-testid={`tax-${line.key}`} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
          <span style={{ color: colors.label }}>{t(line.key === 'excise_duty' ? 'games.tax.excise' : 'games.tax.winnings')}</span>
          <span style={{ color: colors.value, fontWeight: 600 }}>{line.text}</span>
        </div>
      ))}
    </div>
  );
}
