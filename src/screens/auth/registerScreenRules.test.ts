/*
 * Pins what each registration field check answers for a typed text and what submitting does with
 * those answers. The field tables call the checks without a translator, so the expected texts are
 * the English defaults. The submit tests hand in fake callbacks and follow one order: field
 * errors, then the terms, then the request, then home or a red toast. The last suite runs the same
 * code with a Kiswahili translator.
 */
import { describe, expect, it, vi } from 'vitest';
import { translator } from '../../l10n/translate';
import {
  filterPhoneInput,
  submitRegistration,
  validateConfirmation,
  validateEmail,
  validateName,
  validatePassword,
  validateRegisterPhone,
  type RegisterDeps,
  type RegisterFields,
} from './registerScreenRules';

describe('registration field checks', () => {
  // Length is counted on the untrimmed text: 'Al' stops at 2, while three spaces count as 3 and
  // pass.
  it.each([
    ['', 'Please enter your name'],
    ['Al', 'Name must be at least 3 characters'],
    ['Ali', null],
    ['   ', null],
  ])('name %j → %s', (text, message) => expect(validateName(text)).toBe(message));

  // The part after the last dot may have two to four characters, so 'museum' with six fails, and
  // 'jane@mail' has no dot at all. The leading space fails because the pattern starts at the first
  // character and accepts no spaces.
  it.each([
    ['', 'Please enter your email'],
    ['jane', 'Please enter a valid email'],
    ['jane@mail', 'Please enter a valid email'],
    ['jane@mail.museum', 'Please enter a valid email'],
    [' jane@mail.com', 'Please enter a valid email'],
    ['jane.doe-1@mail.co.ke', null],
  ])('email %j → %s', (text, message) => expect(validateEmail(text)).toBe(message));

  // '254212345678' has the right length but a 2 where only 1 or 7 may follow 254; '25471234567' is
  // one digit short.
  it.each([
    ['', 'Please enter your phone number'],
    ['254112345678', null],
    ['254712345678', null],
    ['254212345678', 'Enter valid format: 254712345678'],
    ['25471234567', 'Enter valid format: 254712345678'],
    ['0712345678', 'Enter valid format: 254712345678'],
  ])('phone %j → %s', (text, message) => expect(validateRegisterPhone(text)).toBe(message));

  it.each([
    ['', 'Please enter a password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
  ])('password %j → %s', (text, message) => expect(validatePassword(text)).toBe(message));

  // The empty check comes before the comparison, so a blank confirmation asks for one instead of
  // reporting a mismatch.
  it.each([
    ['', 'secret1', 'Please confirm your password'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['secret1', ' secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of %j → %s', (text, password, message) =>
    expect(validateConfirmation(text, password)).toBe(message),
  );

  // The digits are filtered before the cut. Cutting '25471a2345678' to 12 characters first would
  // leave only 11 digits once the letter is dropped.
  it('the phone field keeps digits only and at most 12 of them', () => {
    expect(filterPhoneInput('25471a2345678')).toBe('254712345678');
    expect(filterPhoneInput('2547123456789')).toBe('254712345678');
  });
});

describe('submitRegistration', () => {
  // The outer spaces matter: the name must lose them on the way out, while the password and its
  // confirmation must keep theirs.
  const valid: RegisterFields = {
    name: ' Jane Doe ',
    email: 'jane@mail.com',
    phone: '254712345678',
    password: ' pass word',
    confirmation: ' pass word',
  };
  // The mock's parameters are written out so that its recorded calls are typed, and satisfies
  // checks the shape without hiding the mock methods from the tests.
  function deps(result: boolean, error: string | null = null) {
    return {
      register: vi.fn(async (_email: string, _name: string, _password: string, _phone: string) => result),
      errorMessage: () => error,
      toast: vi.fn(),
      goHome: vi.fn(),
      isMounted: () => true,
    } satisfies RegisterDeps;
  }

  it('stops at the field errors without a request', async () => {
    const d = deps(true);
    const errors = await submitRegistration({ ...valid, phone: '254212345678' }, true, d);
    // Only the failing field gets a key; fields that pass are left out rather than set to null.
    expect(errors).toEqual({ phone: 'Enter valid format: 254712345678' });
    expect(d.register).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('unticked terms: only the orange toast, no request', async () => {
    const d = deps(true);
    await submitRegistration(valid, false, d);
    expect(d.toast).toHaveBeenCalledWith('Please accept the terms and conditions', '#FF9800');
    expect(d.register).not.toHaveBeenCalled();
  });

  it('sends email, name and phone trimmed and the password as typed, then goes home', async () => {
    const d = deps(true);
    await submitRegistration(valid, true, d);
    expect(d.register).toHaveBeenCalledWith('jane@mail.com', 'Jane Doe', ' pass word', '254712345678');
    expect(d.goHome).toHaveBeenCalledOnce();
  });

  // The name check sees three characters and passes; trimming happens afterwards, so the request
  // carries an empty name.
  it('a name of three spaces goes out as an empty text', async () => {
    const d = deps(true);
    await submitRegistration({ ...valid, name: '   ' }, true, d);
    expect(d.register.mock.calls[0][1]).toBe('');
  });

  it.each([
    ['The phone has already been taken.', 'The phone has already been taken.'],
    [null, 'Registration failed'],
    // only a missing message falls back; the holder's own text is shown as it is
    ['', ''],
  ])('failure with errorMessage %j shows the red toast %j', async (error, shown) => {
    const d = deps(false, error);
    await submitRegistration(valid, true, d);
    expect(d.toast).toHaveBeenCalledWith(shown, '#F44336');
    expect(d.goHome).not.toHaveBeenCalled();
  });

  it('does nothing after the answer when the screen has closed', async () => {
    // The failed answer with text 'x' would raise a toast on an open screen, so silence here shows
    // that the mounted check comes before the result is handled.
    const d = { ...deps(false, 'x'), isMounted: () => false };
    await submitRegistration(valid, true, d);
    expect(d.toast).not.toHaveBeenCalled();
  });
});

describe('in Kiswahili', () => {
  it('the form checks and the terms toast speak the chosen language', async () => {
    const sw = translator('sw');
    // '0712' and 'b' are not empty, so the format and mismatch texts are reached instead of the
    // empty-field ones.
    expect([validateName('', sw), validateRegisterPhone('0712', sw), validateConfirmation('a', 'b', sw)]).toEqual([
      'Tafadhali weka jina lako',
      'Weka kwa muundo sahihi: 254712345678',
      'Manenosiri hayalingani',
    ]);
    const toast = vi.fn();
    // Each field is valid here, so the flow gets past the field checks and stops at the unticked
    // terms.
    const fields = { name: 'Wanjiku', email: 'w@example.com', phone: '254712345678', password: 'secret1', confirmation: 'secret1' };
    const deps = { register: vi.fn(), errorMessage: () => null, toast, goHome: vi.fn(), isMounted: () => true, text: sw };
    await submitRegistration(fields, false, deps);
    expect(toast).toHaveBeenCalledWith('Tafadhali kubali sheria na masharti', '#FF9800');
    expect(deps.register).not.toHaveBeenCalled();
  });
});
