import { iconSymbolId } from './iconSprite';
import './SpriteIcon.css';

/** An icon from the page's sprite: decorative (hidden from screen readers), 1em square, current colour. */
export function SpriteIcon({ icon, className }: { icon: string; className?: string }) {
  const id = iconSymbolId(icon);
  return (
    <svg className={className ? `kv-icon ${className}` : 'kv-icon'} aria-hidden="true" focusable="false" data-icon={id}>
      <use href={`#${id}`} />
    </svg>
  );
}
