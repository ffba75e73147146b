import { IonIcon } from '@ionic/react';

export interface SpribeButtonProps {
  /** An ionicons icon. */
  icon: string;
  /** Run on tap; without it the button does nothing and looks the same. */
  onTap?: () => void;
  label?: string;
  'data-testid'?: string;
}

/** The small step button of the dark game tables: a 32 × 32 rounded square with a faint 16 px icon. */
export function SpribeButton({ icon, onTap, label, ...rest }: SpribeButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={rest['data-testid']}
      onClick={() => onTap?.()}
      style={{
        width: 32,
        height: 32,
        flex: 'none',
        border: 'none',
        borderRadius: 8,
        background: '#2F4553',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        color: 'rgba(255,255,255,0.54)',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />
    </button>
  );
}
