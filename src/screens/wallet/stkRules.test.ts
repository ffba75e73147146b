/*
 * Checks how raw backend answers become the states a player sees, for STK deposits and for
 * withdrawal payouts. Both readers accept unknown data and fall back to pending, so malformed
 * input is tested next to normal rows. The last group repeats declines with other translators to
 * show that only the texts depend on the language.
 */
import { describe, expect, it } from 'vitest';
import { payoutState, stkState } from './stkRules';
import { translator } from '../../l10n/translate';

describe('stkState', () => {
  // Status is matched exactly, so "Completed" stays pending. A result code sent as the string
  // "2001" comes out as the number 2001.
  it.each([
    [{ status: 'pending', result_code: null }, 'pending', null],
    [{ status: 'completed', result_code: 0 }, 'received', null],
    [{ status: 'failed', result_code: 1032 }, 'declined', 1032],
    [{ status: 'failed', result_code: '2001' }, 'declined', 2001],
    [{ status: 'failed', result_code: null }, 'declined', null],
    // Only "completed" is a credit, whatever code rides along; unknown states keep asking.
    [{ status: 'pending', result_code: 0 }, 'pending', null],
    [{ status: 'Completed', result_code: 0 }, 'pending', null],
    [null, 'pending', null],
    ['completed', 'pending', null],
  ])('%j → %s', (data, kind, code) => {
    const state = stkState(data);
    expect(state.kind).toBe(kind);
    // Only declined states carry a code; null in the other rows is filler. The kind is asserted
    // first, so a wrong kind fails instead of skipping this check.
    if (state.kind === 'declined') expect(state.decline.code).toBe(code);
  });

  it('an unlisted code fails with the generic reason and the Paybill way out', () => {
    // 9999 has no entry in the decline table, yet the code itself is kept in the result.
    const state = stkState({ status: 'failed', result_code: 9999 });
    expect(state).toMatchObject({ kind: 'declined', decline: { code: 9999, title: 'Payment not completed', offerPaybill: true } });
  });
});

describe('payoutState', () => {
  // "approved" still waits for M-Pesa, and "cancelled" counts as failed. A reason of only spaces
  // becomes null, which lets the screen show its general text.
  it.each([
    [{ status: 'pending' }, { kind: 'pending' }],
    [{ status: 'approved' }, { kind: 'pending' }],
    [{ status: 'completed' }, { kind: 'completed' }],
    [{ status: 'failed', failure_reason: 'M-Pesa could not pay this number' }, { kind: 'failed', reason: 'M-Pesa could not pay this number' }],
    [{ status: 'failed', failure_reason: ' ' }, { kind: 'failed', reason: null }],
    [{ status: 'cancelled' }, { kind: 'failed', reason: null }],
    [undefined, { kind: 'pending' }],
  ])('%j → %j', (row, state) => expect(payoutState(row)).toEqual(state));
});

describe('declines in the player\'s language', () => {
  // Code 1 means too little M-Pesa balance, and Paybill is not offered for it. The offer follows
  // the code, so 1032 gives true in both English and Kiswahili.
  it.each([
    ['en', 1032, 'Payment cancelled', true],
    ['sw', 1032, 'Malipo yameghairiwa', true],
    ['sw', 1, 'Salio la M-Pesa halitoshi', false],
    ['fr', 9999, 'Paiement non effectué', true],
  ])('%s code %d → %s', (code, resultCode, title, offerPaybill) => {
    const state = stkState({ status: 'failed', result_code: resultCode }, translator(code));
    expect(state).toMatchObject({ kind: 'declined', decline: { title, offerPaybill } });
  });
});
