/*
 * Pins down the password reset twice over: the field checks as plain functions, then the
 * controller driven through its stages with stubbed requests. Each controller test builds its own
 * instance through setup, types into it with setField, awaits sendCode or resetPassword, and reads
 * the stage, the errors and the bar passed to snack. The code stage is reached only through a
 * successful sendCode, so tests of the reset step start with a valid phone and that call. Message
 * texts and bar colours are compared literally, so a change of wording or colour shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { translator } from '../../l10n/translate';
import {
  ForgotPasswordController,
  validateNewConfirmation,
  validateNewPassword,
  validateResetCode,
  validateResetPhone,
  type ForgotPasswordDeps,
} from './ForgotPasswordController';

describe('password reset field checks', () => {
  // Twelve digits starting with 254 pass, whatever digit follows the prefix. A plus sign, a
  // missing digit or a leading space fails, because the check does not trim or normalise.
  it.each([
    ['', 'Please enter your phone number'],
    ['254212345678', null],
    ['254012345678', null],
    ['+254712345678', 'Enter phone in format 254XXXXXXXXX'],
    ['25471234567', 'Enter phone in format 254XXXXXXXXX'],
    [' 254712345678', 'Enter phone in format 254XXXXXXXXX'],
  ])('phone %j → %s', (text, message) => expect(validateResetPhone(text)).toBe(message));

  // 'abcdef' passes because only the length counts, not whether the characters are digits.
  it.each([
    ['', 'Please enter the reset code'],
    ['12345', 'Code must be 6 digits'],
    ['1234567', 'Code must be 6 digits'],
    ['abcdef', null],
    ['123456', null],
  ])('code %j → %s', (text, message) => expect(validateResetCode(text)).toBe(message));

  // Five and six characters sit on either side of the minimum.
  it.each([
    ['', 'Please enter a new password'],
    ['abcde', 'Password must be at least 6 characters'],
    ['abcdef', null],
  ])('new password %j → %s', (text, message) => expect(validateNewPassword(text)).toBe(message));

  // The empty confirmation also differs from the password, so the first row fixes which of the two
  // messages wins.
  it.each([
    ['', 'abcdef', 'Please confirm your password'],
    ['abcdeg', 'abcdef', 'Passwords do not match'],
    ['abcdef', 'abcdef', null],
  ])('confirmation %j of %j → %s', (text, password, message) =>
    expect(validateNewConfirmation(text, password)).toBe(message),
  );
});

/**
 * Builds a controller whose requests both succeed. Overrides are spread last and so replace the
 * defaults, and deps is returned as well so that tests can inspect the stubs.
 */
function setup(overrides: Partial<ForgotPasswordDeps> = {}) {
  const deps = {
    forgotPassword: vi.fn(async () => ({ success: true, data: {}, message: 'sent' })),
    resetPassword: vi.fn(async () => ({ success: true, data: {} })),
    snack: vi.fn(),
    isMounted: () => true,
    ...overrides,
  };
  return { c: new ForgotPasswordController(deps), deps };
}

describe('ForgotPasswordController stages', () => {
  it('starts asking for the phone', () => {
    const { c } = setup();
    expect(c.stage).toBe('phone');
    expect(c.title).toBe('Reset Your Password');
    expect(c.explanation).toBe('Enter your registered phone number to receive a reset code via SMS.');
  });

  it('in Kiswahili: the stage texts, the field checks and the bars, with the typed phone', async () => {
    const { c, deps } = setup({ text: translator('sw') });
    expect(c.title).toBe('Badilisha nenosiri lako');
    // The phone is still empty, so this call stops at the field check and only fills errors.
    await c.sendCode();
    expect(c.errors.phone).toBe('Tafadhali weka nambari yako ya simu');
    c.setField('phone', '254712345678');
    await c.sendCode();
    expect(deps.snack).toHaveBeenCalledWith('Nambari ya kubadilisha imetumwa kwa SMS. Angalia simu yako.', expect.anything());
    expect(c.explanation).toBe('Weka nambari ya tarakimu 6 iliyotumwa kwa 254712345678 na nenosiri lako jipya.');
  });

  it('a bad phone shows its message and sends nothing', async () => {
    const { c, deps } = setup();
    c.setField('phone', '+254712345678');
    await c.sendCode();
    expect(c.errors.phone).toBe('Enter phone in format 254XXXXXXXXX');
    expect(deps.forgotPassword).not.toHaveBeenCalled();
  });

  it('code sent: trimmed phone in the request, the typed one in the explanation, green bar for 4 s', async () => {
    const { c, deps } = setup();
    c.setField('phone', '254712345678');
    // Recorded from inside the request, since busy is already false again when sendCode resolves.
    let busyDuring = false;
    vi.mocked(deps.forgotPassword).mockImplementationOnce(async () => {
      busyDuring = c.busy;
      // The backend's message plays no part on success: the bar asserted below has the app's own
      // text.
      return { success: true, data: {}, message: '' };
    });
    await c.sendCode();
    expect(busyDuring).toBe(true);
    expect(c.busy).toBe(false);
    expect(deps.forgotPassword).toHaveBeenCalledWith('254712345678');
    expect(c.stage).toBe('code');
    expect(c.title).toBe('Enter Reset Code');
    expect(c.explanation).toBe('Enter the 6-digit code sent to 254712345678 and your new password.');
    expect(deps.snack).toHaveBeenCalledWith('Reset code sent via SMS. Check your phone.', { color: '#4CAF50', durationMs: 4000 });
  });

  it('a refused code request stays on the first stage with its phone and a red bar', async () => {
    const { c, deps } = setup({ forgotPassword: vi.fn(async () => ({ success: false, message: 'Phone number not registered' })) });
    c.setField('phone', '254799999999');
    await c.sendCode();
    expect(c.stage).toBe('phone');
    expect(c.busy).toBe(false);
    expect(c.fields.phone).toBe('254799999999');
    // A refusal passes only a colour and leaves the duration to snack, unlike the green bars with
    // their 4000 ms.
    expect(deps.snack).toHaveBeenCalledWith('Phone number not registered', { color: '#F44336' });
  });

  // Only a success of exactly true counts. The string 'true' is a refusal, so its message 'odd'
  // appears in red and the stage does not move.
  it.each([
    [{ success: false }, 'Failed to send reset code'],
    [{ success: 'true', message: 'odd' }, 'odd'],
  ])('code answer %j → %s', async (answer, shown) => {
    const { c, deps } = setup({ forgotPassword: vi.fn(async () => answer) });
    c.setField('phone', '254712345678');
    await c.sendCode();
    expect(c.stage).toBe('phone');
    expect(deps.snack).toHaveBeenCalledWith(shown, { color: '#F44336' });
  });

  it('a raised failure becomes "Error: " without "Exception: "', async () => {
    const { c, deps } = setup({
      forgotPassword: vi.fn(async () => {
        // The prefix is cut out, leaving 'boom', and the error text then puts 'Error: ' in front.
        throw new Error('Exception: boom');
      }),
    });
    c.setField('phone', '254712345678');
    await c.sendCode();
    expect(c.busy).toBe(false);
    expect(deps.snack).toHaveBeenCalledWith('Error: boom', { color: '#F44336' });
  });

  it('the explanation repeats surrounding spaces while the request is trimmed', async () => {
    const { c, deps } = setup();
    // Validation sees the text as typed, so spaces fail it; the trim only matters for what passes.
    c.setField('phone', '254712345678');
    await c.sendCode();
    // Changed after the code was sent: resetPassword does not check the phone again, so the spaces
    // get as far as the trim.
    c.setField('phone', ' 254712345678 ');
    // One space belongs to the sentence and one to the typed phone, hence two on each side of the
    // number.
    expect(c.explanation).toBe('Enter the 6-digit code sent to  254712345678  and your new password.');
    // The code and both passwords are still empty, so this call ends at the field checks without a
    // request.
    await c.resetPassword();
    // Six characters counting the space, so the length check passes; the request then carries the
    // trimmed '12345'.
    c.setField('code', ' 12345');
    c.setField('password', 'newpass');
    c.setField('confirmation', 'newpass');
    await c.resetPassword();
    expect(deps.resetPassword).toHaveBeenCalledWith('254712345678', '12345', 'newpass');
  });

  it('"Resend Code" returns to the first stage keeping every field', async () => {
    const { c } = setup();
    c.setField('phone', '254712345678');
    await c.sendCode();
    c.setField('code', '123456');
    c.setField('password', 'abcdef');
    c.resendCode();
    expect(c.stage).toBe('phone');
    // The confirmation is empty because this test never typed one, not because it was cleared.
    expect(c.fields).toEqual({ phone: '254712345678', code: '123456', password: 'abcdef', confirmation: '' });
  });

  it('reset: field errors stop it; success moves to done with a green bar', async () => {
    const { c, deps } = setup();
    c.setField('phone', '254712345678');
    await c.sendCode();
    c.setField('code', 'abc');
    await c.resetPassword();
    // All three fields are reported at once; the check does not stop at the first bad one.
    expect(c.errors).toEqual({
      code: 'Code must be 6 digits',
      password: 'Please enter a new password',
      confirmation: 'Please confirm your password',
    });
    expect(deps.resetPassword).not.toHaveBeenCalled();
    c.setField('code', 'abcdef');
    // The inner space must reach the request unchanged.
    c.setField('password', 'secret 1');
    c.setField('confirmation', 'secret 1');
    await c.resetPassword();
    expect(deps.resetPassword).toHaveBeenCalledWith('254712345678', 'abcdef', 'secret 1');
    expect(c.stage).toBe('done');
    expect(c.title).toBe('Password Reset!');
    // Compared with the last call because sendCode has already shown a green bar of its own.
    expect(deps.snack).toHaveBeenLastCalledWith('Password reset successful! Please login.', { color: '#4CAF50', durationMs: 4000 });
  });

  it.each([
    [{ success: false, message: 'Invalid or expired code' }, 'Invalid or expired code'],
    [{ success: false }, 'Failed to reset password'],
  ])('refused reset %j stays on the code stage with %s', async (answer, shown) => {
    const { c, deps } = setup({ resetPassword: vi.fn(async () => answer) });
    c.setField('phone', '254712345678');
    await c.sendCode();
    // Well formed, so the field checks pass and the refusal comes from the stubbed answer.
    c.setField('code', '000000');
    c.setField('password', 'abcdef');
    c.setField('confirmation', 'abcdef');
    await c.resetPassword();
    expect(c.stage).toBe('code');
    expect(c.busy).toBe(false);
    expect(deps.snack).toHaveBeenLastCalledWith(shown, { color: '#F44336' });
  });
});
