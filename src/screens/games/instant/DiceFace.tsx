/*
 * Draws a single die as an SVG whose pip positions come from pipLayout, computed for the same size
 * as the drawing.
 */
import { pipLayout } from './diceRules';
import { useT } from '../../../l10n/AppLocalizations';

/** One die: a white rounded square with the face's pips; values outside 1..6 draw no pips. */
export function DiceFace({ value, size }: { value: number; size: number }) {
  const t = useT();
  const pips = pipLayout(value, size);
  // The square is inset by 1 px because its 2 px stroke is centred on the edge: at size 80 the 78
  // px square fills exactly 80.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={t('games.dice.face', { value })}
      data-testid="dice-face"
      data-value={value}
      style={{ filter: 'drop-shadow(0 4px 4px rgba(0,0,0,0.2))', flex: 'none', overflow: 'visible' }}
    >
      <rect x={1} y={1} width={size - 2} height={size - 2} rx={11} ry={11} fill="#FFFFFF" stroke="#E0E0E0" strokeWidth={2} />
      {pips.map((p, i) => (
        <circle key={i} cx={p.x} cy={p.y} r={p.d / 2} fill="#6C63FF" />
      ))}
    </svg>
  );
}
