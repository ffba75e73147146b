/*
 * Drives AuthProvider against a small test backend, from login and registration through the
 * start-up check to logout and sessions the backend ends. A typical case prepares replies and
 * stored values, calls the provider, then compares the notifications, the public state, the
 * requests sent and what remains in storage. Stored token and in-memory session are checked
 * separately because they can differ, for example when the backend cannot be reached. Replies must
 * be registered before the call that needs them, and providers that may still listen for backend
 * events are disposed at the end.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from './AuthProvider';
import { deviceId } from '../platform/deviceId';
import { withTinyBackend, watch } from '../test/holderHarness';
import { afterQueuedSessionEnds } from '../test/sessionEnds';

/**
 * Cases read `requests[0]` and expect storage to start empty, so they depend on the harness giving
 * each test a fresh state.
 */
const backend = withTinyBackend();
/**
 * The balance is text, as the backend sends it: the model turns it into the number 250, while
 * storage keeps the original `250.00`.
 */
const user = { id: 3, name: 'Otieno', email: 'o@example.com', phone: '254711111111', balance: '250.00' };

/**
 * The state recorded at each notification; a list of these pairs shows both how often listeners
 * were told and what they could read at that moment.
 */
function busyAndError(h: AuthProvider) {
  return [h.isLoading, h.errorMessage] as const;
}

describe('AuthProvider.login / register', () => {
  it('stores token and user as sent and notifies at start and end', async () => {
    backend.server.answer('POST', '/login', { body: { success: true, data: { token: 'tok-9', user }, message: 'Welcome' } });
    const auth = new AuthProvider();
    const seen = watch(auth, busyAndError);
    await expect(auth.login('254711111111', ' secret ')).resolves.toBe(true);
    // `_enter` notifies once after raising the busy flag and clearing the old error, and once when
    // the outcome is set.
    expect(seen).toEqual([[true, null], [false, null]]);
    expect(auth.user?.balance).toBe(250);
    // The spaces around the password must survive: trimming would change what the user typed.
    expect(backend.server.requests[0].json).toEqual({ login: '254711111111', password: ' secret ', device_id: await deviceId() });
    expect(await backend.storage.getToken()).toBe('tok-9');
    expect(await backend.storage.getUser()).toBe(JSON.stringify(user));
  });

  // `accept_terms` and `device_id` are not arguments of `register`; they are added below the
  // provider.
  it('registers with the four fields, the consent the form requires and this install\'s device id', async () => {
    backend.server.answer('POST', '/register', { body: { success: true, data: { token: 't', user } } });
    await expect(new AuthProvider().register('o@example.com', 'Otieno', 'pw', '254711111111')).resolves.toBe(true);
    expect(backend.server.requests[0].json).toEqual({
      name: 'Otieno',
      email: 'o@example.com',
      password: 'pw',
      phone: '254711111111',
      accept_terms: true,
      device_id: await deviceId(),
    });
  });

  // A login counts only with a real boolean `success` and a non-empty text token. Otherwise the
  // answer's own message wins, and the fallback for the operation is used when there is none.
  it.each([
    ['login', 'success false with a message', { body: { success: false, message: 'Invalid credentials' } }, 'Invalid credentials'],
    ['login', 'success false without message', { body: { success: false } }, 'Login failed'],
    ['login', 'success true without data', { body: { success: true } }, 'Login failed'],
    ['login', 'success true without data, with message', { body: { success: true, message: 'Odd' } }, 'Odd'],
    ['login', 'success true but no token', { body: { success: true, data: { user } } }, 'Login failed'],
    ['login', 'success as the text "true"', { body: { success: 'true', data: { token: 't', user } } }, 'Login failed'],
    ['login', 'a 422 answer', { status: 422, body: { errors: { login: ['Enter a valid phone'] } } }, 'Enter a valid phone'],
    ['register', 'success false without message', { body: { success: false } }, 'Registration failed'],
    ['register', 'success true but no token', { body: { success: true, data: { user }, message: 'Check SMS' } }, 'Check SMS'],
  ] as const)('%s answered with %s → false, "%s", nothing stored', async (op, _name, reply, message) => {
    backend.server.answer('POST', `/${op}`, reply);
    const auth = new AuthProvider();
    const seen = watch(auth, busyAndError);
    const ok = op === 'login' ? await auth.login('a@b.c', 'pw') : await auth.register('a@b.c', 'A', 'pw', '254700000000');
    expect(ok).toBe(false);
    expect(seen).toEqual([[true, null], [false, message]]);
    expect(auth.user).toBeNull();
    expect(await backend.storage.getToken()).toBeNull();
    expect(await backend.storage.getUser()).toBeNull();
  });

  // `exclusionOf` looks at the permanent flag first, then takes the end date if it is text. In the
  // last row `data` is undefined, which JSON leaves out, so the exclusion stays null while the
  // message is still shown.
  it.each([
    ['an end', { excluded_until: '2026-12-22T09:51:00.000Z', excluded_permanently: false }, { until: '2026-12-22T09:51:00.000Z', permanent: false }],
    ['for good', { excluded_until: null, excluded_permanently: true }, { until: null, permanent: true }],
    ['no exclusion data', undefined, null],
  ])('a login refused for a self-exclusion with %s keeps the exclusion beside the message', async (_name, data, exclusion) => {
    backend.server.answer('POST', '/login', { body: { success: false, message: 'Your account is self-excluded', data } });
    const auth = new AuthProvider();
    await expect(auth.login('a@b.c', 'pwpwpw')).resolves.toBe(false);
    expect([auth.errorMessage, auth.exclusion]).toEqual(['Your account is self-excluded', exclusion]);
    // The next try starts clean.
    backend.server.answer('POST', '/login', { body: { success: false, message: 'Invalid credentials' } });
    // `_enter` clears the exclusion before the call and sets it again from the new answer, which
    // carries no data this time.
    await auth.login('a@b.c', 'pwpwpw');
    expect(auth.exclusion).toBeNull();
  });

  it('a user object the record rejects fails the login but keeps what the service stored', async () => {
    // The token passes the check, so the failure comes from `User.fromJson` rejecting the text id.
    // By then the service has stored the token, and the catch in `_enter` touches only the error
    // and the busy flag.
    backend.server.answer('POST', '/login', { body: { success: true, data: { token: 'tok-x', user: { ...user, id: '3' } } } });
    const auth = new AuthProvider();
    await expect(auth.login('a@b.c', 'pw')).resolves.toBe(false);
    expect(auth.errorMessage).toMatch(/id/);
    // Login and registration report errors through `failureText`, which drops this prefix; the
    // start-up check and logout use `describeFailure`, which keeps it.
    expect(auth.errorMessage).not.toContain('Exception: ');
    expect(await backend.storage.getToken()).toBe('tok-x');
  });
});

describe('AuthProvider.checkAuth', () => {
  // Without a stored token `_restore` settles on signed out before any request, yet still notifies
  // at start and end so that a waiting screen is released.
  it('without a token asks nothing and answers false', async () => {
    const auth = new AuthProvider();
    const seen = watch(auth, busyAndError);
    await expect(auth.checkAuth()).resolves.toBe(false);
    expect(backend.server.requests).toHaveLength(0);
    expect(seen).toEqual([[true, null], [false, null]]);
  });

  it('with a token and a user from "/user": true, user saved as sent', async () => {
    await backend.storage.saveToken('tok');
    backend.server.answer('GET', '/user', { body: { success: true, data: { user: { ...user, locale: 'fr' } } } });
    const auth = new AuthProvider();
    await expect(auth.checkAuth()).resolves.toBe(true);
    expect(auth.user?.locale).toBe('fr');
    expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok');
    // Storage holds the answer's fields as they came, including `locale` and the text balance, not
    // the parsed model.
    expect(JSON.parse((await backend.storage.getUser())!)).toEqual({ ...user, locale: 'fr' });
  });

  it.each([
    ['success false', { body: { success: false, message: 'x' } }],
    ['401', { status: 401, body: { success: false, message: 'Unauthenticated.' } }],
  ])('with a token and "/user" refusing it (%s): logs out, clears storage, false', async (_name, reply) => {
    await backend.storage.saveToken('tok');
    await backend.storage.saveUser(JSON.stringify(user));
    backend.server.answer('GET', '/user', reply);
    backend.server.answer('POST', '/logout', { body: { success: true, data: {} } });
    const auth = new AuthProvider();
    const seen = watch(auth, (h) => h.isLoading);
    await expect(auth.checkAuth()).resolves.toBe(false);
    // Just two notifications although a logout runs in between: `_restore` calls the service's
    // logout directly, not the provider's own method, which would notify as well.
    expect(seen).toEqual([true, false]);
    expect(backend.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /user', 'POST /logout']);
    expect(await backend.storage.getToken()).toBeNull();
    expect(await backend.storage.getUser()).toBeNull();
    expect(auth.session).toBe('signedOut');
    // A refusal at start-up is not a session ended mid-run: login opens without the message.
    expect(auth.endedByBackend).toBe(0);
  });

  // Nothing here says the token is no good: the token, the user record and the language all stay.
  it.each([
    ['a server error', { status: 500, body: {} }],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a user record the app cannot read', { body: { success: true, data: { user: { id: 1 } } } }],
    ['a rate limit', { status: 429, body: { message: 'Slow down' } }],
  ])('with a token and "/user" answering %s: keeps the session with the stored user', async (_name, reply) => {
    await backend.storage.saveToken('tok');
    await backend.storage.saveUser(JSON.stringify(user));
    await backend.stores.prefs.set('app_locale', 'fr');
    backend.server.answer('GET', '/user', reply);
    const auth = new AuthProvider();
    await expect(auth.checkAuth()).resolves.toBe(true);
    // None of these replies holds a readable user, so the name can only come from the stored
    // record.
    expect([auth.session, auth.user?.name]).toEqual(['offline', 'Otieno']);
    // No logout request may follow, since it could end a token that is still good.
    expect(backend.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /user']);
    expect(await backend.storage.getToken()).toBe('tok');
    expect(await backend.stores.prefs.get('app_locale')).toBe('fr');
    // An offline provider may still be waiting for the backend's next answer; disposing it keeps a
    // later test's reply from setting off an extra `/user` request.
    auth.dispose();
  });

  it('no network at start keeps the session; the first answer after it brings the user', async () => {
    const { ApiService } = await import('../services/ApiService');
    const { closedPort } = await import('../test/tinyServer');
    await backend.storage.saveToken('tok');
    // The stored name differs from the one the backend sends, so the checks can tell which source
    // filled the user.
    await backend.storage.saveUser(JSON.stringify({ ...user, name: 'Stored Name' }));
    await backend.stores.prefs.set('app_locale', 'pt');
    // The request now fails on the connection itself instead of getting a status.
    ApiService.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    const auth = new AuthProvider();
    await expect(auth.checkAuth()).resolves.toBe(true);
    expect([auth.session, auth.user?.name, auth.errorMessage]).toEqual([
      'offline',
      'Stored Name',
      'No internet connection. Please check your network.',
    ]);
    expect(await backend.storage.getToken()).toBe('tok');
    expect(await backend.stores.prefs.get('app_locale')).toBe('pt');

    // The network is back: home's Retry asks for the balance, and the user follows by itself.
    ApiService.configure({ baseUrl: backend.server.apiBase });
    backend.server.answer('GET', '/wallet/balance', { body: { success: true, data: { balance: 5 } } });
    backend.server.answer('GET', '/user', { body: { success: true, data: { user } } });
    await ApiService.get('/wallet/balance');
    // The balance answer wakes the listener, which unsubscribes itself and starts `_reloadUser`
    // without anyone awaiting it. The balance call may therefore return before the user has
    // arrived, hence the polling.
    await expect.poll(() => auth.session).toBe('signedIn');
    expect(auth.user?.name).toBe('Otieno');
    // The network message set at start-up has to go once the user is loaded, or screens would keep
    // showing it.
    expect(auth.errorMessage).toBeNull();
    auth.dispose();
  });

  it('screens asking at the same time share one check', async () => {
    await backend.storage.saveToken('tok');
    backend.server.answer('GET', '/user', { body: { success: true, data: { user } } });
    const auth = new AuthProvider();
    // The first call stores its promise in `restoring` and the other two receive the same one;
    // `checkAuth` only turns the state into a boolean. The field is emptied when the check
    // settles, so a later call asks the backend again.
    const states = await Promise.all([auth.restoreSession(), auth.restoreSession(), auth.checkAuth()]);
    expect(states).toEqual(['signedIn', 'signedIn', true]);
    expect(backend.server.requests).toHaveLength(1);
    auth.dispose();
  });
  it('when storage fails it falls back to the stored user and reports the full text', async () => {
    await backend.storage.saveToken('tok');
    await backend.storage.saveUser(JSON.stringify(user));
    // The refusal leads to a logout, and clearing storage then throws. The catch in `_restore`
    // reads the stored user again, finds it, and sets the session to `offline`, which `checkAuth`
    // reports as true.
    backend.stores.secure.remove = () => Promise.reject(new Error('Exception: keystore locked'));
    backend.server.answer('GET', '/user', { body: { success: false } });
    const auth = new AuthProvider();
    await expect(auth.checkAuth()).resolves.toBe(true);
    expect(auth.user?.id).toBe(3);
    expect(auth.errorMessage).toBe('Exception: keystore locked');
  });
});

describe('a session the backend ends mid-run', () => {
  // Goes through a real login because `_sessionEnded` acts only when the provider holds a session.
  async function signedIn() {
    backend.server.answer('POST', '/login', { body: { success: true, data: { token: 'tok-live', user } } });
    const auth = new AuthProvider();
    await auth.login('a@b.c', 'pw');
    return auth;
  }

  it('several 401s together sign out once and clear the stored session', async () => {
    const { ApiService } = await import('../services/ApiService');
    const auth = await signedIn();
    backend.server.answer('GET', '/wallet/balance', { status: 401, body: { message: 'Unauthenticated.' } });
    backend.server.answer('GET', '/kyc/status', { status: 401, body: { message: 'Unauthenticated.' } });
    // The requests are expected to fail, so each one swallows its own error; otherwise the first
    // rejection would end `Promise.all` early. The last goes through `authorizedClient` directly,
    // so both ways of calling must report the 401.
    await Promise.all([
      ApiService.get('/wallet/balance').catch(() => undefined),
      ApiService.get('/wallet/balance').catch(() => undefined),
      ApiService.authorizedClient.get('/kyc/status').json().catch(() => undefined),
    ]);
    await expect.poll(() => auth.endedByBackend).toBe(1);
    expect([auth.session, auth.user]).toEqual(['signedOut', null]);
    expect(await backend.storage.getToken()).toBeNull();
    // Gives any further reports time to arrive. The first set the session to `signedOut`, so the
    // others return early and the count stays at 1.
    await afterQueuedSessionEnds();
    expect(auth.endedByBackend).toBe(1);
    auth.dispose();
  });

  it('a 401 to the logout request itself is a logout, not an ended session', async () => {
    const auth = await signedIn();
    backend.server.answer('POST', '/logout', { status: 401, body: { message: 'Unauthenticated.' } });
    // `logout` marks the session as signed out before sending the request, so the 401 it receives
    // finds no session to end. Moving that assignment after the await would count this as ended by
    // the backend.
    await auth.logout();
    await afterQueuedSessionEnds();
    expect([auth.session, auth.endedByBackend, auth.user]).toEqual(['signedOut', 0, null]);
    auth.dispose();
  });
});

describe('AuthProvider.logout', () => {
  it('without network still clears everything and sets user none', async () => {
    const { ApiService } = await import('../services/ApiService');
    const { closedPort } = await import('../test/tinyServer');
    backend.server.answer('POST', '/login', { body: { success: true, data: { token: 'tok', user } } });
    const auth = new AuthProvider();
    await auth.login('a@b.c', 'pw');
    // Switched only after the login, which needs the working server.
    ApiService.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api` });
    const seen = watch(auth, (h) => [h.isLoading, h.user?.id ?? null]);
    await auth.logout();
    // The user is still there at the first notification, because it is set to null only once the
    // service's logout has resolved. A failed request does not make that logout reject.
    expect(seen).toEqual([[true, 3], [false, null]]);
    expect(await backend.storage.getToken()).toBeNull();
  });

  it('posts an empty object to "/logout"', async () => {
    backend.server.answer('POST', '/logout', { body: { success: true, data: {} } });
    // No login comes first: the request is sent even by a provider that never held a session.
    await new AuthProvider().logout();
    expect(backend.server.requests[0]).toMatchObject({ method: 'POST', url: '/logout', json: {} });
  });

  it('keeps the user and reports the full text when clearing fails', async () => {
    backend.server.answer('POST', '/login', { body: { success: true, data: { token: 'tok', user } } });
    backend.server.answer('POST', '/logout', { body: { success: true, data: {} } });
    const auth = new AuthProvider();
    await auth.login('a@b.c', 'pw');
    // Here local clearing fails, not the request. The service's logout rejects, so the line that
    // sets the user to null is never reached.
    backend.stores.secure.remove = () => Promise.reject(new Error('Exception: locked'));
    await auth.logout();
    expect(auth.user?.id).toBe(3);
    expect(auth.errorMessage).toBe('Exception: locked');
    // The busy flag is lowered after the try and catch, so a failed logout does not leave screens
    // waiting.
    expect(auth.isLoading).toBe(false);
  });
});
