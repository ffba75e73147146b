import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bulb } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { casinoIcon } from '../../widgets/icons';
import { GAME_ICONS } from '../../widgets/gameIcons';
import { GameCard } from '../../widgets/GameCard';
import { AppBar } from '../../widgets/AppBar';
import { AggregatorGamesSection } from './AggregatorGamesSection';
import { GAME_SECTIONS } from './allGamesRules';
import './games.css';


/** The catalogue of every game: in-house tiles, then the aggregator games. */
export function AllGamesScreen() {
  const nav = useNav();
  return (
    <IonPage>
      <AppBar title="All Games" />
      <IonContent>
        <div className="games-page">
          <div className="games-banner">
            <IonIcon icon={casinoIcon} aria-hidden="true" />
            <h1>Choose Your Game</h1>
            <p>Play and win real money!</p>
          </div>
          {GAME_SECTIONS.map((section) => (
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
          <h2 className="games-section-title">Live Casino &amp; Slots</h2>
          <p className="games-section-sub">Powered by global game aggregators</p>
          <AggregatorGamesSection />
          <div className="games-tip">
            <IonIcon icon={bulb} aria-hidden="true" />
            <div>
              <div className="games-tip-title">Pro Tip</div>
              <div className="games-tip-text">Start with smaller bets to understand each game before betting big!</div>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AllGamesScreen;
