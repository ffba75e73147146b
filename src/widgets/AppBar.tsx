import type { CSSProperties, ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../config/navigation';
import './AppBar.css';

export interface AppBarProps {
  title: string;
  /** Show the back arrow (default true). */
  showBack?: boolean;
  /** Replaces the default back action (closing the screen). */
  onBack?: () => void;
  /** Buttons at the right. */
  actions?: ReactNode;
  /** Title/icon colour (default the theme's 0xFF1A1A2E). */
  color?: string;
  /** Background (default transparent). */
  background?: string;
}

/** The theme's top bar: transparent, no shadow, centred Poppins 20/600 title, back arrow at the left. */
export function AppBar({ title, showBack = true, onBack, actions, color = '#1A1A2E', background = 'transparent' }: AppBarProps) {
  const nav = useNav();
  return (
    <IonHeader className="kv-app-bar ion-no-border" style={{ background }}>
      <IonToolbar style={{ '--background': background, '--color': color } as CSSProperties}>
        <IonButtons slot="start">
          {showBack && (
            <button type="button" className="kv-app-bar-back" aria-label="Back" style={{ color }} onClick={onBack ?? (() => nav.back())}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
        </IonButtons>
        <h1 className="kv-app-bar-title" style={{ color }}>
          {title}
        </h1>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
