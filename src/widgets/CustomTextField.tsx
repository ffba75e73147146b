import { useCallback, useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useFormScope } from './FormScope';
import type { FormKey } from './formKey';
import { applyFilters, type InputFilter } from './inputFilters';
import './CustomTextField.css';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url';

/** Validator: the error text to show, or null/undefined when the text is valid. */
export type Validator = (text: string) => string | null | undefined;

export interface CustomTextFieldProps {
  /** Floating label; also the field's accessible name. */
  label?: string;
  /** Shown while the field is empty. */
  hint?: string;
  /** The text (the screen owns it). */
  value: string;
  onChange: (text: string) => void;
  /** Keyboard kind; default plain text. */
  keyboard?: KeyboardKind;
  /** Hides the text and offers a show/hide eye button. */
  secret?: boolean;
  /** Run when the surrounding form validates (FormScope or `form`). */
  validator?: Validator;
  /** An ionicons icon shown in front of the text. */
  prefixIcon?: string;
  /** Default true. */
  enabled?: boolean;
  /** Longest text accepted; no counter is shown. */
  maxLength?: number;
  /** Applied to every edit, in order (e.g. `digitsOnly`). */
  inputFilters?: readonly InputFilter[];
  /** The form this field belongs to when it is not inside a FormScope. */
  form?: FormKey;
  /** An error shown regardless of the validator (e.g. from the backend). */
  errorText?: string | null;
  /** Colour of the error border, label and message (default the theme's error red). */
  errorColor?: string;
  name?: string;
  id?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  /** Enter pressed in the field. */
  onSubmit?: () => void;
  onBlur?: () => void;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

const keyboardAttrs: Record<KeyboardKind, { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' }> = {
  // type=email would strip surrounding spaces before the validator sees them; the e-mail keyboard is enough.
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'text', inputMode: 'url' },
};

/** A labelled one-line text field with validation and an optional show/hide switch for secrets. */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    label,
    hint,
    value,
    onChange,
    keyboard = 'text',
    secret = false,
    validator,
    prefixIcon,
    enabled = true,
    maxLength,
    inputFilters,
    form: formProp,
    errorText,
    errorColor,
    name,
    autoComplete,
    autoFocus,
    onSubmit,
    onBlur,
    className,
    style,
  } = props;
  const autoId = useId();
  const id = props.id ?? `ctf-${autoId}`;
  const [hidden, setHidden] = useState(secret);
  const [focused, setFocused] = useState(false);
  const [validationError, setValidationError] = useState<string | null>(null);

  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  const scoped = useFormScope();
  const form = formProp ?? scoped;
  const validate = useCallback((): boolean => {
    const { value: text, validator: check } = latest.current;
    const message = check ? (check(text) ?? null) : null;
    setValidationError(message);
    return message === null;
  }, []);
  useEffect(() => {
    if (!form) return undefined;
    return form.register({ validate, reset: () => setValidationError(null) });
  }, [form, validate]);

  const error = errorText ?? validationError;
  const floating = focused || value !== '';
  const attrs = keyboardAttrs[keyboard];

  const handleInput = (raw: string) => {
    let next = applyFilters(inputFilters, raw, value);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    onChange(next);
  };
  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };

  const boxClass = [
    'ctf-box',
    focused ? 'is-focused' : '',
    error ? 'has-error' : '',
    floating ? 'is-floating' : '',
    prefixIcon ? 'has-prefix' : '',
    enabled ? '' : 'is-disabled',
  ]
    .filter(Boolean)
    .join(' ');
  const rootStyle = errorColor ? ({ ...style, '--ctf-error-color': errorColor } as CSSProperties) : style;

  return (
    <div className={['ctf', className].filter(Boolean).join(' ')} style={rootStyle} data-testid={props['data-testid']}>
      <div className={boxClass}>
        {prefixIcon && <IonIcon aria-hidden="true" className="ctf-prefix" icon={prefixIcon} />}
        <div className="ctf-field">
          {label && (
            <label className="ctf-label" htmlFor={id}>
              {label}
            </label>
          )}
          <input
            id={id}
            className={['ctf-input', label ? 'has-label' : ''].filter(Boolean).join(' ')}
            name={name}
            type={secret && hidden ? 'password' : attrs.type}
            inputMode={attrs.inputMode}
            autoCapitalize={keyboard === 'text' ? undefined : 'off'}
            autoCorrect={keyboard === 'text' && !secret ? undefined : 'off'}
            spellCheck={keyboard === 'text' && !secret ? undefined : false}
            autoComplete={autoComplete}
            autoFocus={autoFocus}
            placeholder={hint}
            value={value}
            maxLength={maxLength}
            disabled={!enabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => handleInput(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => {
              setFocused(false);
              onBlur?.();
            }}
            onKeyDown={handleKeyDown}
          />
        </div>
        {secret && (
          <button
            type="button"
            className="ctf-eye"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            aria-pressed={!hidden}
            onClick={() => setHidden((h) => !h)}
          >
            <IonIcon aria-hidden="true" icon={hidden ? eyeOff : eye} />
          </button>
        )}
      </div>
      {error && (
        <div className="ctf-error" id={`${id}-error`} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
