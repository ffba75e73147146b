// The betting taxes a round was charged, as the backend reports them, and the lines a dialog or card shows.
import { formatKsh } from '../../services/MoneyFormatter';

export interface RoundTaxes {
  /** Excise duty taken out of the stake. */
  exciseDuty: number;
  /** Withholding tax kept back from the payout (the payout shown is already net of it). */
  winningsTax: number;
}

export const NO_TAXES: RoundTaxes = { exciseDuty: 0, winningsTax: 0 };

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** `excise_duty` and `winnings_tax` of an answer, a result record or a history item; anything but a positive number is none. */
export function readTaxes(source: Record<string, unknown> | null | undefined): RoundTaxes {
  if (!source) return NO_TAXES;
  return { exciseDuty: amount(source.excise_duty), winningsTax: amount(source.winnings_tax) };
}

export function hasTaxes(t: RoundTaxes): boolean {
  return t.exciseDuty > 0 || t.winningsTax > 0;
}

export interface TaxLine {
  key: 'excise_duty' | 'winnings_tax';
  label: string;
  text: string;
}

/** One line per tax charged, none when a rate is off: "Excise duty on stake" "-KSh 20.00". */
export function taxLines(t: RoundTaxes): TaxLine[] {
  const lines: TaxLine[] = [];
  if (t.exciseDuty > 0) lines.push({ key: 'excise_duty', label: 'Excise duty on stake', text: `-${formatKsh(t.exciseDuty, 2)}` });
  if (t.winningsTax > 0) lines.push({ key: 'winnings_tax', label: 'Withholding tax on winnings', text: `-${formatKsh(t.winningsTax, 2)}` });
  return lines;
}
