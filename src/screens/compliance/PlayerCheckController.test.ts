/*
 * Checks the code and date rules, then the controllers that confirm a player and a device. The
 * fake service leaves each call pending until the test answers it, and the manual clock moves the
 * resend countdown only when told to. The usual path is load, a status that asks for a check, a
 * sent code, then a confirmation that ends the step or keeps it open with a message. An answer
 * goes to the newest call, so each request has to be started before it is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../lib/clock';
import { translator } from '../../l10n/translate';
import type { PlayerStatus } from '../../services/PlayerChecksService';
import {
  DeviceCheckController,
  PlayerCheckController,
  RESEND_AFTER_SECONDS,
  kenyaToday,
  validateCode,
  validateDateOfBirth,
  type PlayerCheckService,
} from './PlayerCheckController';

/**
 * The starting point with nothing confirmed; the cases spread it and switch on only the fields
 * they are about.
 */
const unconfirmed: PlayerStatus = { phoneVerified: false, dateOfBirth: null, playerConfirmed: false, underage: false, deviceVerified: false };

/** Each call waits until the test settles it, so a test can act while a request is in flight. */
function scriptedService() {
  const calls: { name: string; args: unknown[]; settle: (answer: unknown) => void }[] = [];
  // Builds one service method that records its name and arguments and hands its resolve function
  // to the test. Promise<never> fits whatever answer type a method declares, which is why resolve
  // needs the cast.
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve) => calls.push({ name, args, settle: resolve as (a: unknown) => void }));
  // The cast goes through unknown, so the compiler will not report a method that
  // PlayerCheckService gains later; it has to be added here by hand.
  const service = {
    status: call('status'),
    sendPhoneCode: call('sendPhoneCode'),
    confirmPlayer: call('confirmPlayer'),
    sendDeviceCode: call('sendDeviceCode'),
    confirmDevice: call('confirmDevice'),
  } as unknown as PlayerCheckService;
  // A function rather than a value, because the newest call changes as the test goes on.
  const last = () => calls[calls.length - 1];
  /** Settles the newest call and lets its continuation run. */
  const answer = async (value: unknown) => {
    // Resolving only queues the controller's continuation. The two waits let it run, so the caller
    // can check the new state straight after awaiting this helper.
    last().settle(value);
    await vi.waitFor(() => undefined);
    await Promise.resolve();
  };
  return { service, calls, last, answer };
}

/**
 * The countdown is compared with RESEND_AFTER_SECONDS, not with the 600 in this answer.
 */
const sent = { success: true, message: 'We have sent a 6-digit code by SMS to your phone number.', data: { expires_in: 600 } };

describe('field checks', () => {
  // Outer spaces are forgiven, but five digits or a letter among them are not, and an empty text
  // gets the same message.
  it.each([
    ['', 'Enter the 6-digit code from the SMS'],
    ['12345', 'Enter the 6-digit code from the SMS'],
    ['12a456', 'Enter the 6-digit code from the SMS'],
    [' 123456 ', null],
    ['123456', null],
  ])('code %j → %s', (text, message) => expect(validateCode(text)).toBe(message));

  // Today is passed in, so the table does not depend on the day it runs. 1990-02-30 has the right
  // form but is no calendar day. The limit is inclusive: 2026-12-20 itself passes and the day
  // after fails.
  it.each([
    ['', 'Please enter your date of birth'],
    ['17/05/1990', 'Enter your date of birth as day, month and year'],
    ['1990-02-30', 'Enter your date of birth as day, month and year'],
    ['1899-12-31', 'Enter your real date of birth'],
    ['2026-12-21', 'Your date of birth cannot be in the future'],
    ['2026-12-20', null],
    // Under 18 is well-formed: the backend decides and records it.
    ['2015-01-01', null],
  ])('date of birth %j (today 2026-12-20) → %s', (text, message) => expect(validateDateOfBirth(text, '2026-12-20')).toBe(message));

  it('today is Kenya\'s date: 21:30 UTC is already the next day in Nairobi', () => {
    // Months count from 0, so 11 is December. Nairobi is three hours ahead of UTC: 21:30 becomes
    // 00:30 on the 21st, while 20:59 is still 23:59 on the 20th.
    expect(kenyaToday(Date.UTC(2026, 11, 20, 21, 30))).toBe('2026-12-21');
    expect(kenyaToday(Date.UTC(2026, 11, 20, 20, 59))).toBe('2026-12-20');
  });
});

describe('PlayerCheckController', () => {
  let clock: ManualClock;
  beforeEach(() => {
    // A new clock for each test keeps the pending count below limited to that test's own timers.
    clock = new ManualClock();
  });
  // Some tests fake the date; restoring it here also covers a test that fails halfway.
  afterEach(() => vi.useRealTimers());

  // The last row has a verified phone but no confirmed player, as an ordinary unfinished check
  // could; the underage flag must decide, or the player would be asked for a code again.
  it.each([
    ['not confirmed', unconfirmed, 'needed'],
    ['confirmed', { ...unconfirmed, phoneVerified: true, dateOfBirth: '1990-01-01', playerConfirmed: true }, 'done'],
    ['under 18', { ...unconfirmed, phoneVerified: true, dateOfBirth: '2012-01-01', underage: true }, 'underage'],
  ] as const)('status %s → %s', async (_name, status, stage) => {
    const s = scriptedService();
    const c = new PlayerCheckController(s.service, clock);
    const load = c.load();
    // The stage is checked before the answer arrives: nothing may look confirmed or refused while
    // the status is still unknown.
    expect(c.stage).toBe('loading');
    await s.answer(status);
    await load;
    expect(c.stage).toBe(stage);
  });

  it('an unreadable status says why and loads again on retry', async () => {
    const s = scriptedService();
    const c = new PlayerCheckController(s.service, clock);
    void c.load();
    await s.answer({ success: false, message: 'No internet connection. Please check your network.' });
    expect([c.stage, c.errorMessage]).toEqual(['unreachable', 'No internet connection. Please check your network.']);
    void c.load();
    // The retry clears the old message at once instead of leaving it on show until the new answer
    // comes.
    expect([c.stage, c.errorMessage]).toEqual(['loading', null]);
    await s.answer(unconfirmed);
    expect(c.stage).toBe('needed');
  });

  it('sends a code once per press, then holds the resend for its countdown', async () => {
    const s = scriptedService();
    const c = new PlayerCheckController(s.service, clock);
    void c.load();
    await s.answer(unconfirmed);
    void c.sendCode();
    // The first request is still open, so this press must not cause a second SMS.
    void c.sendCode();
    expect(s.calls.filter((x) => x.name === 'sendPhoneCode')).toHaveLength(1);
    expect(c.busy).toBe(true);
    await s.answer(sent);
    expect([c.stage, c.busy, c.notice, c.resendIn]).toEqual(['codeSent', false, sent.message, RESEND_AFTER_SECONDS]);

    // Now the countdown blocks the press. The await also matters: a request sent here would never
    // be answered, and the test would hang.
    await c.sendCode();
    expect(s.calls.filter((x) => x.name === 'sendPhoneCode')).toHaveLength(1);
    clock.advance((RESEND_AFTER_SECONDS - 1) * 1000);
    expect(c.resendIn).toBe(1);
    clock.advance(1000);
    expect(c.resendIn).toBe(0);
    // The timer ends itself at zero; nothing keeps ticking once a resend is allowed.
    expect(clock.pending).toBe(0);
    void c.sendCode();
    expect(s.calls.filter((x) => x.name === 'sendPhoneCode')).toHaveLength(2);
  });

  it('a refused code request shows the backend\'s words and keeps the step', async () => {
    const s = scriptedService();
    const c = new PlayerCheckController(s.service, clock);
    void c.load();
    await s.answer(unconfirmed);
    void c.sendCode();
    await s.answer({ success: false, message: 'Too many codes requested. Please try again in 12 minutes.' });
    // A refusal starts no countdown, so resendIn stays 0 and the wait named in the message is left
    // to the backend.
    expect([c.stage, c.errorMessage, c.resendIn]).toEqual(['needed', 'Too many codes requested. Please try again in 12 minutes.', 0]);
  });

  // Brings a controller to the point where a code has been sent and the countdown is running on
  // the suite's clock.
  async function codeSent() {
    const s = scriptedService();
    const c = new PlayerCheckController(s.service, clock);
    void c.load();
    await s.answer(unconfirmed);
    void c.sendCode();
    await s.answer(sent);
    return { s, c };
  }

  it('checks the form before sending anything', async () => {
    // Only Date is replaced, so the other timers and the promises run as usual. Noon UTC is 15:00
    // in Kenya, which makes today 2026-12-20.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 20, 12));
    const { s, c } = await codeSent();
    // The setter keeps digits only, so '12-34' is stored as '1234' and then fails for having four
    // of the six.
    c.setOtp('12-34');
    c.setDateOfBirth('2026-12-25');
    await expect(c.confirm()).resolves.toBe(false);
    expect(c.otp).toBe('1234');
    // One press reports both fields, so the player does not find the second mistake only after
    // correcting the first.
    expect([c.codeError, c.dateError]).toEqual(['Enter the 6-digit code from the SMS', 'Your date of birth cannot be in the future']);
    expect(s.calls.some((x) => x.name === 'confirmPlayer')).toBe(false);
  });

  it('writes its checks in the language the screen sets', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 20, 12));
    const { c } = await codeSent();
    // The language is set on a controller already in use, and the messages written afterwards
    // follow it. The code is left empty here, so both checks fail.
    c.text = translator('sw');
    c.setDateOfBirth('2026-12-25');
    await expect(c.confirm()).resolves.toBe(false);
    expect([c.codeError, c.dateError]).toEqual(['Weka nambari ya tarakimu 6 kutoka kwenye SMS', 'Tarehe yako ya kuzaliwa haiwezi kuwa siku zijazo']);
  });

  it('sends the code and date; success ends the step and its countdown', async () => {
    const { s, c } = await codeSent();
    c.setOtp('123456');
    c.setDateOfBirth('1990-05-17');
    const done = c.confirm();
    // The request has gone out before any answer, which shows that a valid form is sent without a
    // further step.
    expect(s.last().args).toEqual(['123456', '1990-05-17']);
    await s.answer({ success: true, message: 'Thank you: your phone number and date of birth are confirmed.' });
    await expect(done).resolves.toBe(true);
    // The clock was never advanced, so the countdown was still running; success has to cancel it
    // and reset resendIn.
    expect([c.stage, c.notice, c.resendIn, clock.pending]).toEqual(['done', 'Thank you: your phone number and date of birth are confirmed.', 0, 0]);
  });

  // All three replies have success false. What moves the second one to the underage stage is its
  // data.reason; the others stay on the code step so the player can try again.
  it.each([
    ['a wrong code', { success: false, message: 'Invalid code. You have 4 tries left.' }, 'codeSent', 'Invalid code. You have 4 tries left.'],
    [
      'under 18',
      { success: false, message: 'You must be 18 or older to play at Kestrova.', data: { reason: 'underage' } },
      'underage',
      'You must be 18 or older to play at Kestrova.',
    ],
    ['no network', { success: false, message: 'No internet connection. Please check your network.' }, 'codeSent', 'No internet connection. Please check your network.'],
  ] as const)('%s → stage %s with the backend\'s message', async (_name, reply, stage, message) => {
    const { s, c } = await codeSent();
    c.setOtp('123456');
    c.setDateOfBirth('1990-05-17');
    const done = c.confirm();
    await s.answer(reply);
    await expect(done).resolves.toBe(false);
    expect([c.stage, c.errorMessage, c.busy]).toEqual([stage, message, false]);
  });

  it('an answer arriving after the step closed changes nothing and notifies no one', async () => {
    const { s, c } = await codeSent();
    c.setOtp('123456');
    c.setDateOfBirth('1990-05-17');
    const heard = vi.fn();
    c.addListener(heard);
    const done = c.confirm();
    c.dispose();
    // Starting the confirmation may already have notified the listener; clearing the mock leaves
    // only what happens after the dispose.
    heard.mockClear();
    await s.answer({ success: true, message: 'ok' });
    await done;
    expect(heard).not.toHaveBeenCalled();
    // The stage does not move to done although the answer was a success, and the dispose has also
    // stopped the resend countdown.
    expect(c.stage).toBe('codeSent');
    expect(clock.pending).toBe(0);
  });
});

describe('DeviceCheckController', () => {
  it('needs a code when this session\'s device is new; a confirmed code ends it', async () => {
    const clock = new ManualClock();
    const s = scriptedService();
    const c = new DeviceCheckController(s.service, clock);
    void c.load();
    // The player is confirmed but the device is not, and the stage is still needed: this check
    // looks at the device flag alone.
    await s.answer({ ...unconfirmed, playerConfirmed: true });
    expect(c.stage).toBe('needed');
    void c.sendCode();
    expect(s.last().name).toBe('sendDeviceCode');
    await s.answer(sent);
    c.setOtp('654321');
    const done = c.confirm();
    // Unlike the player check, the confirmation carries just the code, with no date of birth.
    expect(s.last()).toMatchObject({ name: 'confirmDevice', args: ['654321'] });
    await s.answer({ success: true, message: 'This device is confirmed. You can now withdraw from it.', data: { device_verified: true } });
    await expect(done).resolves.toBe(true);
    expect([c.stage, c.notice]).toEqual(['done', 'This device is confirmed. You can now withdraw from it.']);
  });

  it('a device the backend already trusts skips the code', async () => {
    const s = scriptedService();
    const c = new DeviceCheckController(s.service, new ManualClock());
    void c.load();
    await s.answer(unconfirmed);
    void c.sendCode();
    // The answer to the send request already says the device is verified, so the stage goes
    // straight to done. Showing the code step would leave the player waiting for an SMS.
    await s.answer({ success: true, message: 'This device is already confirmed.', data: { device_verified: true } });
    expect(c.stage).toBe('done');
  });

  it('a verified device is done at once', async () => {
    const s = scriptedService();
    const c = new DeviceCheckController(s.service, new ManualClock());
    void c.load();
    // The loaded status is enough here; no code is requested at all.
    await s.answer({ ...unconfirmed, deviceVerified: true });
    expect(c.stage).toBe('done');
  });
});
