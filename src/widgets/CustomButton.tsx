import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { CircularProgress } from './CircularProgress';
import './CustomButton.css';

export interface CustomButtonProps {
  /** The label. */
  text: string;
  /** Run on press; without it the button is disabled. */
  onPress?: () => void;
  /** Shows a white busy ring instead of icon and label, and disables the button. */
  busy?: boolean;
  /** Background colour (default the primary violet). */
  color?: string;
  /** An ionicons icon shown before the label (20 px, 8 px gap). */
  icon?: string;
  /** Fixed width in px, or '100%' for full width; default as wide as its content. */
  width?: number | '100%';
  /** Fixed height in px (default 50). */
  height?: number;
  /** Disables the button without showing the busy ring. */
  disabled?: boolean;
  /** HTML button type (default "button"). */
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The app's filled button: radius 12, elevation 2, white label; a busy ring while its action runs. */
export function CustomButton({
  text,
  onPress,
  busy = false,
  // The brand violet's shade: white 16 px labels need 4.5:1, which #6C63FF itself misses (4.3).
  color = '#5F57E0',
  icon,
  width,
  height = 50,
  disabled = false,
  type = 'button',
  className,
  style,
  ...rest
}: CustomButtonProps) {
  const inactive = busy || disabled || !onPress;
  const css = {
    ...style,
    '--cbtn-color': color,
    width: width ?? undefined,
    height,
  } as CSSProperties;
  return (
    <button
      type={type}
      className={['cbtn', className].filter(Boolean).join(' ')}
      style={css}
      disabled={inactive}
      aria-busy={busy || undefined}
      aria-label={busy ? text : undefined}
      data-testid={rest['data-testid']}
      onClick={inactive ? undefined : onPress}
    >
      {busy ? (
        <CircularProgress size={20} strokeWidth={2} color="#FFFFFF" />
      ) : (
        <>
          {icon && <IonIcon aria-hidden="true" className="cbtn-icon" icon={icon} />}
          <span className="cbtn-label">{text}</span>
        </>
      )}
    </button>
  );
}
