/*
 * Draws one full-width button whose tap is left entirely to the caller.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './accountScreens.css';

/** A tappable account row: icon, title, an optional subtitle, and the forward arrow. */
export function LinkRow({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle?: string; onTap: () => void }) {
  // Spans are used throughout because a button may not contain block elements in HTML. An empty
  // subtitle is treated like a missing one and adds no line.
  return (
    <button type="button" className="acc-row" onClick={onTap}>
      <IonIcon icon={icon} className="acc-row-icon" aria-hidden="true" />
      <span className="acc-row-text">
        <span className="acc-row-title acc-block">{title}</span>
        {subtitle && <span className="acc-row-sub acc-block">{subtitle}</span>}
      </span>
      <IonIcon icon={chevronForward} className="acc-arrow" aria-hidden="true" />
    </button>
  );
}
