/*
 * Catches errors thrown while its children render, such as a rejected lazy import, and shows a
 * page with a Retry button in their place. An error sets `failed`, which swaps the children for
 * that page; the button clears the flag and tells the parent through `onRetry`, which must then
 * supply something that can load afresh.
 */
import { Component, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { AppBar } from '../widgets/AppBar';
import { wifiOffIcon } from '../widgets/icons';
import './ScreenLoadError.css';

interface Props {
  /** Loads the screen again. */
  onRetry: () => void;
  children: ReactNode;
}

/** A screen whose code could not be fetched (offline) shows this page instead of blanking the app. */
export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Receives errors thrown while a descendant renders; those in event handlers or promises do not
   * reach it.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <AppBar title="" />
        <IonContent>
          <div className="screen-load-error" role="alert">
            <IonIcon icon={wifiOffIcon} aria-hidden="true" />
            <p className="screen-load-error-title">This screen could not be opened.</p>
            <p className="screen-load-error-text">Check your connection and try again.</p>
            <button
              type="button"
              className="kv-raised-button"
              onClick={() => {
                // Clearing the flag alone would render the same children, and a lazy component
                // that has already rejected throws again without a new fetch.
                this.setState({ failed: false });
                this.props.onRetry();
              }}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
              Retry
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
