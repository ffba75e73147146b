import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { KyInstance } from 'ky';
import { useNav } from '../../config/navigation';
import { settings } from '../../config/settings';
import { showSnackBar } from '../../lib/toast';
import { usePageLifecycle } from '../../lib/usePageLifecycle';
import { useShownRef } from '../../lib/useShownRef';
import { ApiService } from '../../services/ApiService';
import { casinoIcon } from '../../widgets/icons';
import {
  backendOrigin,
  fetchAggregatorGames,
  GAME_CANNOT_BE_OPENED,
  gameName,
  isLaunchUrlAllowed,
  NO_AGGREGATOR_GAMES_TEXT,
  requestLaunchUrl,
  thumbnailUrl,
} from './aggregatorGamesRules';
import './games.css';

type Json = Record<string, unknown>;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The aggregator games under "Live Casino & Slots": loaded once, launched through "/aggregator-launch". */
export function AggregatorGamesSection({ client }: { client?: KyInstance } = {}) {
  const nav = useNav();
  const [games, setGames] = useState<Json[] | null>(null);
  // A left page stays mounted (hidden) by Ionic: its answers must not open a game over another screen.
  const shown = useShownRef();
  // Each tap and each leave ends the launches before it: only the latest answer of this visit opens a game.
  const launches = useRef(0);
  usePageLifecycle({ onLeave: () => launches.current++ });
  const http = useRef<KyInstance | null>(client ?? null);
  const api = () => (http.current ??= ApiService.authorizedClient);

  useEffect(() => {
    let live = true;
    void fetchAggregatorGames(api()).then((list) => {
      if (live) setGames(list);
    });
    return () => {
      live = false;
    };
    // Loaded once for the section's lifetime.
  }, []);

  const launch = async (game: Json) => {
    const mine = ++launches.current;
    const current = () => shown.current && mine === launches.current;
    try {
      const url = await requestLaunchUrl(api(), game.id);
      if (url === null || !current()) return;
      if (!isLaunchUrlAllowed(url, backendOrigin(settings.apiBaseUrl, window.location.href))) {
        showSnackBar(GAME_CANNOT_BE_OPENED);
        return;
      }
      nav.push('/aggregator-launch', url);
    } catch (error) {
      if (current()) showSnackBar(failureText(error));
    }
  };

  if (games === null) {
    return (
      <div className="agg-loading" data-testid="aggregator-loading">
        <IonSpinner name="crescent" aria-label="Loading games" />
      </div>
    );
  }
  if (games.length === 0) {
    return (
      <div className="agg-empty" data-testid="aggregator-empty">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>{NO_AGGREGATOR_GAMES_TEXT}</span>
      </div>
    );
  }
  return (
    <div className="agg-grid" data-testid="aggregator-grid">
      {games.map((game, i) => {
        const thumb = thumbnailUrl(game);
        const name = gameName(game);
        return (
          <button
            key={`${String(game.id)}-${i}`}
            type="button"
            className="agg-tile ion-activatable"
            aria-label={name}
            onClick={() => void launch(game)}
          >
            {thumb ? (
              <img className="agg-thumb" src={thumb} alt="" loading="lazy" />
            ) : (
              <div className="agg-thumb-placeholder" data-testid="aggregator-placeholder">
                <IonIcon icon={casinoIcon} aria-hidden="true" />
              </div>
            )}
            <div className="agg-name">{name}</div>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
