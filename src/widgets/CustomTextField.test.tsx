/*
 * Tests CustomTextField as a user and a form see it: typing and the eye button go through
 * user-event, while validation is started from outside through a FormKey. The field is controlled,
 * so the Field wrapper holds its text, and renderInForm adds a FormScope and hands back the key
 * whose validate() runs the validators. Assertions read the input's attributes, its value and the
 * alert element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomTextField, type CustomTextFieldProps } from './CustomTextField';
import { FormKey } from './formKey';
import { FormScope } from './FormScope';
import { allowPattern, digitsOnly } from './inputFilters';

afterEach(cleanup);

/**
 * Leaves out the two props that Field supplies itself and adds a starting text.
 */
type FieldProps = Omit<CustomTextFieldProps, 'value' | 'onChange'> & { initial?: string };

/**
 * Stands in for the screen that owns the text. Without this state the input would fall back to its
 * old value after each keystroke.
 */
function Field({ initial = '', ...props }: FieldProps) {
  const [value, setValue] = useState(initial);
  return <CustomTextField {...props} value={value} onChange={setValue} />;
}

/**
 * The field registers with the form in an effect, which render() flushes before returning, so the
 * returned key can validate at once.
 */
function renderInForm(props: FieldProps) {
  const form = new FormKey();
  render(
    <FormScope form={form}>
      <Field {...props} />
    </FormScope>,
  );
  return form;
}

describe('CustomTextField', () => {
  it('a secret field starts hidden; the eye shows the text, a second press hides it again', async () => {
    const user = userEvent.setup();
    render(<Field label="Password" secret initial="hunter22" />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('hunter22');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('a field that is not secret shows its text and has no eye', () => {
    render(<Field label="Phone" keyboard="phone" initial="254712345678" />);
    expect(screen.getByLabelText('Phone')).toHaveAttribute('type', 'tel');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the validator message only once the form validates, and clears it when valid', async () => {
    const user = userEvent.setup();
    const form = renderInForm({ label: 'Amount', validator: (t) => (t === '' ? 'Please enter an amount' : null) });
    expect(screen.queryByText('Please enter an amount')).toBeNull();
    // Starts as the opposite of the expected result, so the check below fails if validate() never
    // assigns it.
    let ok = true;
    // validate() sets state in the field from outside any React event; act() applies that update
    // before the DOM is read.
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter an amount');
    expect(screen.getByLabelText('Amount')).toHaveAttribute('aria-invalid', 'true');

    // Typing alone does not re-run the validator.
    await user.type(screen.getByLabelText('Amount'), '50');
    // The text is now "50", which the validator would accept, yet the message stays until the next
    // validate().
    expect(screen.getByText('Please enter an amount')).toBeInTheDocument();
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the form fails when any one of several fields fails, and every field shows its own message', () => {
    const form = new FormKey();
    render(
      <FormScope form={form}>
        <Field label="A" initial="ok" validator={() => null} />
        <Field label="B" validator={() => 'B is wrong'} />
        <Field label="C" validator={() => 'C is wrong'} />
      </FormScope>,
    );
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    // Two messages prove that validation does not stop at the first failure. A returns null and so
    // adds no alert; the others come in document order.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['B is wrong', 'C is wrong']);
  });

  it('a maximum length of 12 stops input after 12 characters and shows no counter', async () => {
    const user = userEvent.setup();
    const { container } = render(<Field label="Phone" maxLength={12} />);
    const input = screen.getByLabelText('Phone');
    // Sixteen characters are typed, and the last four, "9999", are dropped.
    await user.type(input, '2547123456789999');
    expect(input).toHaveValue('254712345678');
    // Looks for a counter such as "12/12" or "12 / 12" anywhere in the rendered text.
    expect(container.textContent).not.toMatch(/\d+\s*\/\s*12/);
  });

  // Each row gives a name, the filters, the keys typed and the text left. The first loses "a",
  // "b", "-" and the space; the second loses the comma and the "x" but keeps the point.
  it.each([
    ['digits only', [digitsOnly], 'a1b2-3 4', '1234'],
    ['decimal pattern', [allowPattern(/[0-9.]/)], '12,5.0x', '125.0'],
  ])('input filters (%s) shape what is typed', async (_name, filters, typed, expected) => {
    const user = userEvent.setup();
    render(<Field label="Value" inputFilters={filters} />);
    // Typing goes key by key, so the filters run on every single edit rather than once on the
    // whole string.
    await user.type(screen.getByLabelText('Value'), typed);
    expect(screen.getByLabelText('Value')).toHaveValue(expected);
  });

  it('keeps surrounding spaces for the validator even with the e-mail keyboard', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    const form = renderInForm({
      label: 'Email',
      keyboard: 'email',
      validator: (t) => {
        seen.push(t);
        return null;
      },
    });
    await user.type(screen.getByLabelText('Email'), 'a@b.co ');
    act(() => {
      form.validate();
    });
    // One entry for seven typed characters also shows that the validator ran for validate() alone,
    // with the trailing space intact.
    expect(seen).toEqual(['a@b.co ']);
  });
});
