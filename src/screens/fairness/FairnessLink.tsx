import { IonIcon, useIonRouter } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { GAMES, GAME_TYPES, type GameType } from '../../../contract/games';
import { useNav } from '../../config/navigation';
import { useT } from '../../l10n/AppLocalizations';
import './fairnessLink.css';

/** The game a screen's route belongs to, if any. */
function gameOfRoute(pathname: string): GameType | null {
  return GAME_TYPES.find((g) => GAMES[g].route === pathname) ?? null;
}

/** App-bar button to the game's Fairness view; a screen outside the games shows none. */
export function FairnessLink({ className, game, text }: { className?: string; game?: string; text?: string }) {
  const nav = useNav();
  const t = useT();
  const { routeInfo } = useIonRouter();
  const target = game ?? gameOfRoute(routeInfo?.pathname ?? '');
  if (!target) return null;
  return (
    <button type="button" className={className} aria-label={text ? undefined : t('fair.link')} onClick={() => nav.push('/fairness', { game: target })}>
      <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
      {text}
    </button>
  );
}
