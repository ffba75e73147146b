// @vitest-environment node
// The app's side of the phone, birth-date and device checks and of the player's data, against the real backend.
import { describe, expect, it } from 'vitest';
import { apiCall, sandboxCredit, uniquePhone } from '../../server/testing';
import { withReferenceBackend } from '../test/backendTestKit';
import { createDeviceIdSource, setDeviceIdStore } from '../platform/deviceId';
import { createWebSecureStore, memoryCipherStore, memoryKeyStore } from '../platform/secureStore';
import { AuthService } from './AuthService';
import { PlayerChecksService, type PlayerStatus } from './PlayerChecksService';
import { PrivacyService } from './PrivacyService';
import { StorageService } from './StorageService';
import { WalletService } from './WalletService';

/**
 * No player is signed in beforehand, because these tests register through AuthService and need to
 * control which install does it.
 */
const kit = withReferenceBackend({}, { signIn: false });

/** A fresh install: its own encrypted store, so its own device id. */
function newInstall() {
  // Both stores are new and empty, so the next device id cannot be one used before. Call this
  // before registering or logging in; the session that follows belongs to the new install.
  setDeviceIdStore(createWebSecureStore({ keyStore: memoryKeyStore(), cipherStore: memoryCipherStore() }));
}

/**
 * Registers as the app does and returns the details needed to log in again. The unique phone
 * number is also part of the email, so both differ from one call to the next.
 */
async function registerInApp(): Promise<{ phone: string; email: string; password: string }> {
  const phone = uniquePhone();
  const who = { phone, email: `k${phone}@example.com`, password: 'secret123' };
  const answer = await new AuthService().register(who.email, 'Amina Wanjiru', who.password, phone);
  expect(answer.success).toBe(true);
  return who;
}

/**
 * Reads the newest message sent to the phone, so call it straight after the request that sends the
 * code; an earlier message may hold an older one. With no message or no six-digit run in the text
 * it throws, which fails the test at this point.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await apiCall(kit.apiBase, 'GET', `/sandbox/outbox?phone=${phone}`);
  const messages = res.body.messages as { text: string }[];
  return /(\d{6})/.exec(messages[messages.length - 1].text)![1];
}

/**
 * The cast assumes the read succeeded. If a failure object came back, the status fields would be
 * undefined and the expectations on them would fail.
 */
const status = async () => (await new PlayerChecksService().status()) as PlayerStatus;

describe('phone and date of birth before money', { timeout: 60_000 }, () => {
  it('a new account is refused a deposit until the SMS code and birth date are confirmed', async () => {
    newInstall();
    const { phone } = await registerInApp();
    const checks = new PlayerChecksService();
    // Nothing is confirmed yet except the device, which counts as verified because this install
    // registered the account.
    expect(await status()).toEqual({ phoneVerified: false, dateOfBirth: null, playerConfirmed: false, underage: false, deviceVerified: true });
    // The same deposit is repeated at the end of the test, so the confirmation in between is what
    // turns the refusal into a success.
    expect(await new WalletService().deposit(phone, 100)).toMatchObject({ success: false, data: { reason: 'player_unconfirmed' } });

    expect(await checks.sendPhoneCode()).toMatchObject({ success: true, message: 'We have sent a 6-digit code by SMS to your phone number.' });
    const code = await lastCode(phone);
    // Always differs from the real code: if that is 000000 the test sends 111111, otherwise it
    // sends 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The first wrong try leaves 4, and the code stays usable, as the next call shows by
    // confirming with it.
    expect(await checks.confirmPlayer(wrong, '1990-05-17')).toMatchObject({ success: false, message: 'Invalid code. You have 4 tries left.' });
    expect(await checks.confirmPlayer(code, '1990-05-17')).toMatchObject({ success: true });
    expect(await status()).toMatchObject({ phoneVerified: true, dateOfBirth: '1990-05-17', playerConfirmed: true, underage: false });
    expect(await new WalletService().deposit(phone, 100)).toMatchObject({ success: true });
  });

  it('under 18 is refused with its reason and stays refused', async () => {
    newInstall();
    const { phone } = await registerInApp();
    const checks = new PlayerChecksService();
    await checks.sendPhoneCode();
    // The code is the right one, so the birth date alone causes the refusal. Someone born on
    // 2015-03-01 turns 18 on 2033-03-01, and from that day this date no longer serves the test.
    const answer = await checks.confirmPlayer(await lastCode(phone), '2015-03-01');
    expect(answer).toMatchObject({ success: false, message: 'You must be 18 or older to play at Kestrova.', data: { reason: 'underage' } });
    // `underage` is worked out by readPlayerStatus and needs a verified phone, a recorded birth
    // date and no confirmation. So although the call above was refused, the backend must have kept
    // both the phone check and the date.
    expect(await status()).toMatchObject({ underage: true, playerConfirmed: false });
    // A fresh code would allow another try with a different date, so sending one is refused as
    // well.
    expect(await checks.sendPhoneCode()).toMatchObject({ success: false, data: { reason: 'underage' } });
  });

  it('a status that cannot be read is a failure object, not a status', async () => {
    // Clearing the storage leaves the request without a session. The answer then holds no user
    // object, so status() returns the failure with its own message and not the general fallback
    // text.
    await new StorageService().clearAll();
    expect(await new PlayerChecksService().status()).toMatchObject({ success: false, message: 'Your session has ended. Please log in again.' });
  });
});

describe('a new device before its first withdrawal', { timeout: 60_000 }, () => {
  it('the registering install is trusted; another install needs the code once, then stays trusted', async () => {
    newInstall();
    const who = await registerInApp();
    expect((await status()).deviceVerified).toBe(true);

    // The store is replaced before the login, so the same player arrives with a different device
    // id and the session starts unverified.
    newInstall();
    await new AuthService().login(who.phone, who.password);
    expect((await status()).deviceVerified).toBe(false);
    const checks = new PlayerChecksService();
    expect(await checks.sendDeviceCode()).toMatchObject({ success: true });
    // The code is read after sendDeviceCode(), when the newest message to this phone is the one
    // for the device.
    expect(await checks.confirmDevice(await lastCode(who.phone))).toMatchObject({ success: true, data: { device_verified: true } });
    expect((await status()).deviceVerified).toBe(true);

    // Same install after a logout: the id outlives the session, so no second code.
    await new AuthService().logout();
    await new AuthService().login(who.phone, who.password);
    expect((await status()).deviceVerified).toBe(true);
  });

  it('one install asks its store once, however many logins start together', async () => {
    let reads = 0;
    const store = createWebSecureStore({ keyStore: memoryKeyStore(), cipherStore: memoryCipherStore() });
    // Wraps the real store so that each read is counted before it is passed on.
    const source = createDeviceIdSource({ ...store, get: (k) => (reads++, store.get(k)) });
    // All three calls start before any has finished. Without a shared read, each could find the
    // store empty and create an id of its own, leaving three ids for one install.
    const ids = await Promise.all([source.get(), source.get(), source.get()]);
    expect(new Set(ids).size).toBe(1);
    expect(reads).toBe(1);
    // A second source over the same store must find the saved id, which proves that it was written
    // and not only kept in memory by the first.
    expect(await createDeviceIdSource(store).get()).toBe(ids[0]);
  });
});

describe("the player's data", { timeout: 60_000 }, () => {
  it('the export holds the consent the form gave and this install as a session', async () => {
    newInstall();
    await registerInApp();
    const answer = await new PrivacyService().exportData();
    expect(answer.success).toBe(true);
    const data = answer.data as { consents: { how: string }[]; sessions: { device_id: string | null }[]; account: { name: string } };
    expect(data.account.name).toBe('Amina Wanjiru');
    // The whole list is compared, so a missing consent or a second one would both fail.
    expect(data.consents.map((c) => c.how)).toEqual(['accept_terms']);
    expect(data.sessions[0].device_id).toMatch(/^[A-Za-z0-9-]{16,64}$/);
  });

  it('deleting is refused with the reason while money is on the account', async () => {
    newInstall();
    const who = await registerInApp();
    const privacy = new PrivacyService();
    // Tried while the balance is still zero, so the password is the only possible reason for the
    // refusal.
    expect(await privacy.deleteAccount('wrong-password')).toMatchObject({ success: false, message: 'The password is incorrect.' });
    await sandboxCredit(kit.apiBase, who.phone, 100);
    expect(await privacy.deleteAccount(who.password)).toMatchObject({
      success: false,
      message: 'Withdraw your balance of KSh 100 first, then delete your account.',
    });
    // Logging in still works, so the refused deletion left the account open.
    expect(await new AuthService().login(who.phone, who.password)).toMatchObject({ success: true });
  });

  it('an empty account is closed: its session ends and it cannot log in again', async () => {
    newInstall();
    const who = await registerInApp();
    expect(await new PrivacyService().deleteAccount(who.password)).toMatchObject({ success: true });
    // The session that asked for the deletion no longer works; the login below then shows that a
    // new one cannot be opened.
    expect(await new PlayerChecksService().status()).toMatchObject({ success: false });
    // A closed account gets the general credentials message, although the phone and password are
    // the ones that worked before.
    expect(await new AuthService().login(who.phone, who.password)).toMatchObject({ success: false, message: 'Invalid credentials' });
  });
});
