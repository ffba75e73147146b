import { describe, expect, it, vi } from 'vitest';
import { signIn, validateIdentifier, validatePassword, type SignInDeps } from './loginRules';

describe('login validation', () => {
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

  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['     ', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
    ['a much longer passphrase with spaces', null],
  ])('password %j → %s', (text, message) => expect(validatePassword(text)).toBe(message));
});

function deps(overrides: Partial<SignInDeps> = {}): SignInDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    validate: () => true,
    login: vi.fn(async (id: string, pw: string) => {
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
    expect(d.calls).toEqual([]);
    expect(d.login).not.toHaveBeenCalled();
  });

  it('sends the identifier trimmed and the password as typed, then replaces the screen by home', async () => {
    const d = deps();
    await signIn('  jane@example.com ', ' pass word ', d);
    expect(d.calls).toEqual(['login "jane@example.com" " pass word "', 'replace /home']);
  });

  it('returns to the signed-in route asked for before login, and only after a successful one', async () => {
    const asked = vi.fn(() => '/withdrawal');
    await signIn('jane@example.com', 'secret1', deps({ askedRoute: asked, login: async () => false }));
    expect(asked).not.toHaveBeenCalled();
    const d = deps({ askedRoute: asked });
    await signIn('jane@example.com', 'secret1', d);
    expect(d.calls.at(-1)).toBe('replace /withdrawal');
  });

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
