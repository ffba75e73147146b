/*
 * Pins the exact support links, how the two launch helpers treat refusals, and the figures and
 * wording of the help answers. The launchers are small fakes, so no link really opens. Answers are
 * mostly picked by position, which ties these tests to the order of the FAQ topics.
 */
import { describe, expect, it, vi } from 'vitest';
import { translator } from '../../l10n/translate';
import { bugReportLink, chatLink, emailLink, faqItems, launchChecked, launchUnchecked, phoneLink } from './helpSupportRules';

/**
 * The plus sign in the phone matters: the tel link keeps it, while the chat link drops it and
 * carries 254700000000.
 */
const s = { supportEmail: 'support@kestrova.com', supportPhone: '+254700000000', chatHost: 'wa.me', appVersion: '1.0.0' };

describe('support links', () => {
  it.each([
    ['email', emailLink(s), 'mailto:support@kestrova.com?subject=Kestrova+Support+Request'],
    ['phone', phoneLink(s), 'tel:+254700000000'],
    ['chat', chatLink(s), 'https://wa.me/254700000000?text=Hi,%20I%20need%20help%20with%20Kestrova'],
    [
      'bug report',
      bugReportLink(s),
      'mailto:support@kestrova.com?subject=Bug+Report+-+Kestrova+App+v1.0.0&body=Please+describe+the+bug%3A%0A%0A%0ASteps+to+reproduce%3A%0A1.+%0A2.+%0A3.+%0A%0AExpected+behavior%3A%0A%0AActual+behavior%3A%0A',
    ],
  ])('%s link', (_name, link, expected) => expect(link).toBe(expected));

  it('the bug-report body decodes back to its lines', () => {
    // The URL parser undoes the form encoding, turning "+" into a space and %0A into a line break,
    // so this checks what a decoding reader would see.
    const body = new URL(bugReportLink(s)).searchParams.get('body');
    expect(body).toBe('Please describe the bug:\n\n\nSteps to reproduce:\n1. \n2. \n3. \n\nExpected behavior:\n\nActual behavior:\n');
  });

  it('checked links open only when the launcher can open them', async () => {
    const open = vi.fn(async () => undefined);
    // The call must resolve quietly even though nothing is opened.
    await launchChecked({ canOpen: async () => false, open }, emailLink(s));
    expect(open).not.toHaveBeenCalled();
    await launchChecked({ canOpen: async () => true, open }, chatLink(s));
    expect(open).toHaveBeenCalledWith(chatLink(s));
  });

  it('the unchecked bug report swallows a refusal', async () => {
    const canOpen = vi.fn(async () => true);
    await expect(
      launchUnchecked({ canOpen, open: async () => Promise.reject(new Error('no mail app')) }, bugReportLink(s)),
    ).resolves.toBeUndefined();
    // The launcher would have said yes, so this proves that the question is skipped altogether,
    // not merely ignored.
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('the bet FAQ writes the limits plainly', () => {
    // Position 2 is the 'bets' topic. The figure is 10000, without a thousands separator.
    expect(faqItems()[2].answer).toBe('Minimum bet: KSh 10\nMaximum bet: KSh 10000');
  });

  it.each([
    ['What games can I play?', /^We offer 8 games: Spin Wheel, Dice, Aviator, Mines, Plinko, Coin Flip, Car Crash and Boat Crash\./],
    ['How do I verify my account?', /^Identity verification is required before you can withdraw\./],
    ['How long do withdrawals take?', /registered phone number only, once your identity is verified\. The minimum is KSh 50 and a fee of 16% is kept\./],
    ['Is my money safe?', /once your identity is verified\.$/],
  ])('the FAQ "%s" says what the app does', (question, answer) => {
    expect(faqItems().find((f) => f.question === question)?.answer).toMatch(answer);
  });

  it('no FAQ promises what the app does not do', () => {
    const all = faqItems().map((f) => f.answer).join('\n');
    // Joining all answers first lets one pattern cover every topic, including any added later.
    expect(all).not.toMatch(/automatically verified|provably fair|within seconds|instantly|at any time|Spin Wheel and Dice games/);
  });

  it('in Kiswahili the same figures, the games listed the Swahili way', () => {
    const sw = faqItems(translator('sw'), 'sw');
    expect(sw[2].answer).toBe('Dau la chini: KSh 10\nDau la juu: KSh 10000');
    // The "na" before the last game comes from Intl.ListFormat, so the runtime running the tests
    // needs Swahili language data.
    expect(sw[4].answer).toMatch(/^Tuna michezo 8: Spin Wheel, Dice, Aviator, Mines, Plinko, Coin Flip, Car Crash na Boat Crash\./);
    expect(sw[1].answer).toContain('KSh 50 na ada ya 16%');
  });
});
