import type { CSSProperties } from 'react';
import { formatKsh } from '../services/MoneyFormatter';

export interface MoneyTextProps {
  amount: number;
  /** 0: "KSh 1,235"; 2: "KSh 1,234.56" (default 2). */
  decimals?: 0 | 2;
  className?: string;
  style?: CSSProperties;
}

/** A shilling amount in the app's "KSh " form. */
export function MoneyText({ amount, decimals = 2, className, style }: MoneyTextProps) {
  return (
    <span className={className} style={style}>
      {formatKsh(amount, decimals)}
    </span>
  );
}

export default MoneyText;
