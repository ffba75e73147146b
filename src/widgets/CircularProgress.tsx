import type { CSSProperties } from 'react';

export interface CircularProgressProps {
  /** Diameter in px (default 20). */
  size?: number;
  /** Ring thickness in px (default 2). */
  strokeWidth?: number;
  /** Ring colour (default white). */
  color?: string;
  /** Accessible name. */
  label?: string;
  className?: string;
}

/** A spinning ring: the app's small circular busy indicator. */
export function CircularProgress({
  size = 20,
  strokeWidth = 2,
  color = '#FFFFFF',
  label = 'Loading',
  className,
}: CircularProgressProps) {
  const style: CSSProperties = {
    display: 'inline-block',
    boxSizing: 'border-box',
    width: size,
    height: size,
    borderRadius: '50%',
    border: `${strokeWidth}px solid ${color}`,
    borderRightColor: 'transparent',
    animation: 'kv-spin 0.8s linear infinite',
    flex: 'none',
  };
  return <span role="progressbar" aria-label={label} className={className} style={style} />;
}
