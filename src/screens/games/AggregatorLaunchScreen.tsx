/*
 * Shows the game address it was given as route argument in a sandboxed frame, or a refusal text if
 * the address rules reject it. The close button is there in both cases, so a refused launch still
 * has a way back.
 */
import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNav, useRouteArguments } from '../../config/navigation';
import { settings } from '../../config/settings';
import { showSnackBar } from '../../lib/toast';
import { backendOrigin, frameSandbox, isLaunchUrlAllowed } from './aggregatorGamesRules';
import { useT } from '../../l10n/AppLocalizations';
import './games.css';

/** An aggregator's game at its launch URL, full screen in a sandboxed frame. */
export function AggregatorLaunchScreen() {
  const nav = useNav();
  const t = useT();
  // Left as unknown because a route argument can be absent or of another type; the check on
  // `allowed` comes before any use.
  const url = useRouteArguments<unknown>();
  const backend = backendOrigin(settings.apiBaseUrl, window.location.href);
  const allowed = isLaunchUrlAllowed(url, backend);

  // In an effect, so the snack bar appears once per change of `allowed` and not on each render.
  useEffect(() => {
    if (!allowed) showSnackBar(t('games.agg.cannotOpen'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [allowed]);

  // The `typeof` test narrows the argument to a string for the frame's `src`.
  return (
    <IonPage>
      <IonContent className="agg-launch" scrollY={false}>
        {allowed && typeof url === 'string' ? (
          <iframe
            className="agg-launch-frame"
            title={t('games.agg.frame')}
            src={url}
            sandbox={frameSandbox(url, window.location.origin)}
            allow="autoplay; fullscreen"
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="agg-launch-refused">{t('games.agg.cannotOpen')}</div>
        )}
        <button type="button" className="agg-launch-close" aria-label={t('games.agg.close')} onClick={() => nav.back()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}

export default AggregatorLaunchScreen;
