/*
 * Renders one scrolling page from data built elsewhere: gameSections gives the titled groups of
 * in-house tiles, and a tap on a tile pushes that game's route through nav. The tile's title,
 * subtitle and accent come ready from the section data, while its icon is looked up by game type
 * in GAME_ICONS. The component keeps no state, and the aggregator block gets no props from it.
 * Section titles and routes double as React keys, so titles must differ from each other and routes
 * must differ within a section.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bulb } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { casinoIcon } from '../../widgets/icons';
import { GAME_ICONS } from '../../widgets/gameIcons';
import { GameCard } from '../../widgets/GameCard';
import { AppBar } from '../../widgets/AppBar';
import { AggregatorGamesSection } from './AggregatorGamesSection';
import { gameSections } from './allGamesRules';
import { useT } from '../../l10n/AppLocalizations';
import './games.css';


/** The catalogue of every game: in-house tiles, then the aggregator games. */
export function AllGamesScreen() {
  const nav = useNav();
  // Also handed to gameSections, which falls back to English without it; the tiles then follow the
  // same language as the headings.
  const t = useT();
  return (
    <IonPage>
      <AppBar title={t('games.list.title')} />
      <IonContent>
        <div className="games-page">
          <div className="games-banner">
            <IonIcon icon={casinoIcon} aria-hidden="true" />
            <h1>{t('games.list.choose')}</h1>
            <p>{t('games.list.playWin')}</p>
          </div>
          {gameSections(t).map((section) => (
            <section key={section.title} className="games-tiles" aria-label={section.title}>
              <h2 className="games-section-title">{section.title}</h2>
              {section.games.map((game) => (
                <GameCard
                  key={game.route}
                  title={game.title}
                  subtitle={game.subtitle}
                  icon={GAME_ICONS[game.type]}
                  color={game.accent}
                  onTap={() => nav.push(game.route)}
                />
              ))}
            </section>
          ))}
          <h2 className="games-section-title">{t('games.list.live')}</h2>
          <p className="games-section-sub">{t('games.list.liveSub')}</p>
          <AggregatorGamesSection />
          <div className="games-tip">
            <IonIcon icon={bulb} aria-hidden="true" />
            <div>
              <div className="games-tip-title">{t('games.list.tipTitle')}</div>
              <div className="games-tip-text">{t('games.list.tip')}</div>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AllGamesScreen;
