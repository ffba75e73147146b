/*
 * Pins down the login rules without rendering a screen: the text for a refused login, the two
 * field validators, and what signIn does with its dependencies. The text and validator cases are
 * tables of input and expected message. The signIn cases use deps, a set of fakes that write to
 * one shared calls list, so a test can compare both the content and the order of the effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginRefusalText, signIn, validateIdentifier, validatePassword, type SignInDeps } from './loginRules';
import { translator } from '../../l10n/translate';
import { formatDateTime } from '../../l10n/localTime';

describe('a refused login in the player\'s language and time', () => {
  // The zone is fixed so the expected text doesn't depend on the machine running the test. Nairobi
  // is three hours ahead of UTC, so 09:51Z reads 12:51.
  const nairobi = (lang: string) => (iso: string) => formatDateTime(iso, lang, 'Africa/Nairobi');
  // A permanent exclusion needs no end date, hence until: null in that row. With no exclusion at
  // all, the server's sentence comes through unchanged.
  it.each([
    ['en', { until: '2026-12-22T09:51:00.000Z', permanent: false }, 'Your account is self-excluded until 22 Dec 2026, 12:51. You cannot log in before then.'],
    ['sw', { until: '2026-12-22T09:51:00.000Z', permanent: false }, 'Akaunti yako imejizuia hadi 22 Des 2026, 12:51. Huwezi kuingia kabla ya hapo.'],
    ['en', { until: null, permanent: true }, 'Your account is permanently self-excluded. You cannot log in.'],
    // An end the app cannot read: the backend's own sentence rather than a wrong time.
    ['en', { until: 'later', permanent: false }, 'server text'],
    ['en', null, 'server text'],
  ] as const)('%s %j → %s', (lang, exclusion, text) =>
    expect(loginRefusalText(exclusion, 'server text', translator(lang), nairobi(lang))).toBe(text),
  );

  it('validators speak Kiswahili', () => {
    const t = translator('sw');
    // Empty input and wrong input have separate messages: '' asks for a value, while '07' is
    // present but is neither a full phone number nor an address.
    expect([validateIdentifier('', t), validateIdentifier('07', t), validatePassword('12', t)]).toEqual([
      'Tafadhali weka barua pepe au simu yako',
      'Weka barua pepe au simu sahihi (254XXXXXXXXX)',
      'Nenosiri lazima liwe na herufi 6 au zaidi',
    ]);
  });
});

describe('login validation', () => {
  // A phone number is 254 plus nine digits, 12 in all, so the rows with 11 and 13 digits fail. The
  // validator judges the raw text: a space or line break at either end is refused, and a lone
  // space counts as invalid, not as empty. For the last part of a mail domain, four letters pass
  // while one and six do not.
  it.each([
    ['', 'Please enter your email or phone'],
    ['254712345678', null],
    ['0712345678', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['+254712345678', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['25471234567', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['2547123456789', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['254712345678 ', 'Enter valid email or phone (254XXXXXXXXX)'],
    [' 254712345678', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['jane.doe-1@mail.example.co', null],
    ['jane_doe@example.info', null],
    ['jane@example.c', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['jane@example.travel', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['jane+tag@example.com', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['jane@example', 'Enter valid email or phone (254XXXXXXXXX)'],
    ['jane@example.com\n', 'Enter valid email or phone (254XXXXXXXXX)'],
    [' ', 'Enter valid email or phone (254XXXXXXXXX)'],
  ])('identifier %j → %s', (text, message) => expect(validateIdentifier(text)).toBe(message));

  // Only the length counts, and spaces count towards it: five spaces are refused and six are
  // accepted.
  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['     ', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
    ['a much longer passphrase with spaces', null],
  ])('password %j → %s', (text, message) => expect(validatePassword(text)).toBe(message));
});

/**
 * The defaults describe a login that succeeds on an open screen, so each test states only what
 * differs. Overrides are spread last and win; an overridden login therefore no longer writes its
 * own entry to calls.
 */
function deps(overrides: Partial<SignInDeps> = {}): SignInDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    validate: () => true,
    login: vi.fn(async (id: string, pw: string) => {
      // JSON.stringify puts quotes round the values, which makes leading and trailing spaces
      // visible in the expected strings.
      calls.push(`login ${JSON.stringify(id)} ${JSON.stringify(pw)}`);
      return true;
    }),
    errorMessage: () => null,
    isShown: () => true,
    replace: (route) => calls.push(`replace ${route}`),
    toast: (t) => calls.push(`toast ${t.message} ${t.color} ${t.position} ${t.duration}`),
    ...overrides,
  };
}

describe('signIn', () => {
  it('stops at validation without calling the backend', async () => {
    const d = deps({ validate: () => false });
    await signIn('', '', d);
    // An empty list also rules out a toast: the field errors are the only feedback at this point.
    expect(d.calls).toEqual([]);
    expect(d.login).not.toHaveBeenCalled();
  });

  it('sends the identifier trimmed and the password as typed, then replaces the screen by home', async () => {
    const d = deps();
    await signIn('  jane@example.com ', ' pass word ', d);
    // Comparing the full list checks the order too: the login entry has to come before the route
    // change.
    expect(d.calls).toEqual(['login "jane@example.com" " pass word "', 'replace /home']);
  });

  it('returns to the signed-in route asked for before login, and only after a successful one', async () => {
    // One mock serves both attempts, so the check after the failed one must come before the second
    // signIn, which does call it.
    const asked = vi.fn(() => '/withdrawal');
    await signIn('jane@example.com', 'secret1', deps({ askedRoute: asked, login: async () => false }));
    expect(asked).not.toHaveBeenCalled();
    const d = deps({ askedRoute: asked });
    await signIn('jane@example.com', 'secret1', d);
    expect(d.calls.at(-1)).toBe('replace /withdrawal');
  });

  // Null and an empty string both lead to the default text, used because deps supplies no
  // failedText.
  it.each([
    ['Invalid credentials', 'Invalid credentials'],
    [null, 'Login failed'],
    ['', 'Login failed'],
  ])('a failure with errorMessage %j shows a long red toast at the top: %s', async (error, shown) => {
    const d = deps({ login: async () => false, errorMessage: () => error });
    await signIn('254712345678', 'secret1', d);
    expect(d.calls).toEqual([`toast ${shown} #E53935 top long`]);
  });

  it('does nothing after the answer when the screen has closed', async () => {
    // Turns false while login is running, like a player leaving mid-request. The answer is a
    // failure, which would normally toast, so an empty list shows that isShown is asked after the
    // answer and not before the call.
    let shown = true;
    const d = deps({
      login: async () => {
        shown = false;
        return false;
      },
      isShown: () => shown,
    });
    await signIn('254712345678', 'secret1', d);
    expect(d.calls).toEqual([]);
  });
});
