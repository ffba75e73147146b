import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import type { KyInstance } from 'ky';
import { useNav } from '../../config/navigation';
import { settings } from '../../config/settings';
import { showSnackBar } from '../../lib/toast';
import { usePageLifecycle } from '../../lib/usePageLifecycle';
import { useShownRef } from '../../lib/useShownRef';
import { useT } from '../../l10n/AppLocalizations';
import type { DataSaverProvider } from '../../providers/DataSaverProvider';
import { useDataSaver } from '../../providers/useDataSaver';
import { ApiService } from '../../services/ApiService';
import { casinoIcon } from '../../widgets/icons';
import {
  backendOrigin,
  fetchAggregatorGames,
  gameName,
  isLaunchUrlAllowed,
  requestLaunchUrl,
  thumbnailUrl,
} from './aggregatorGamesRules';
import './games.css';
import './aggregatorSaver.css';

type Json = Record<string, unknown>;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function SaverNote() {
  const t = useT();
  return (
    <p className="agg-saver-note" data-testid="aggregator-saver-note">
      {t('datasaver.picturesOff')}
    </p>
  );
}

/** The aggregator games under "Live Casino & Slots": loaded once, launched through "/aggregator-launch". */
export function AggregatorGamesSection({ client, saver: saverHolder }: { client?: KyInstance; saver?: DataSaverProvider } = {}) {
  const nav = useNav();
  const t = useT();
  const saver = useDataSaver(saverHolder);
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
        showSnackBar(t('games.agg.cannotOpen'));
        return;
      }
      nav.push('/aggregator-launch', url);
    } catch (error) {
      if (current()) showSnackBar(failureText(error));
    }
  };

  // The pictures wait for the stored choice, so a saver switched on never starts a download.
  if (games === null || !saver.isKnown) {
    return (
      <div className="agg-loading" data-testid="aggregator-loading">
        <IonSpinner name="crescent" aria-label={t('games.agg.loading')} />
      </div>
    );
  }
  if (games.length === 0) {
    return (
      <div className="agg-empty" data-testid="aggregator-empty">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>{t('games.agg.none')}</span>
      </div>
    );
  }
  const withheld = saver.isOn && games.some((game) => thumbnailUrl(game) !== null);
  return (
    <>
      {withheld && (
        <SaverNote />
      )}
      <div className="agg-grid" data-testid="aggregator-grid">
        {games.map((game, i) => {
          // The list offers no smaller picture, so with the saver on none is downloaded.
          const thumb = saver.isOn ? null : thumbnailUrl(game);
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
    </>
  );
}
