import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNav, useRouteArguments } from '../../config/navigation';
import { settings } from '../../config/settings';
import { showSnackBar } from '../../lib/toast';
import { backendOrigin, frameSandbox, GAME_CANNOT_BE_OPENED, isLaunchUrlAllowed } from './aggregatorGamesRules';
import './games.css';

/** An aggregator's game at its launch URL, full screen in a sandboxed frame. */
export function AggregatorLaunchScreen() {
  const nav = useNav();
  const url = useRouteArguments<unknown>();
  const backend = backendOrigin(settings.apiBaseUrl, window.location.href);
  const allowed = isLaunchUrlAllowed(url, backend);

  useEffect(() => {
    if (!allowed) showSnackBar(GAME_CANNOT_BE_OPENED);
  }, [allowed]);

  return (
    <IonPage>
      <IonContent className="agg-launch" scrollY={false}>
        {allowed && typeof url === 'string' ? (
          <iframe
            className="agg-launch-frame"
            title="Game"
            src={url}
            sandbox={frameSandbox(url, window.location.origin)}
            allow="autoplay; fullscreen"
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="agg-launch-refused">{GAME_CANNOT_BE_OPENED}</div>
        )}
        <button type="button" className="agg-launch-close" aria-label="Close game" onClick={() => nav.back()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}

export default AggregatorLaunchScreen;
