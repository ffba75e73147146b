/*
 * Pairs the boat settings with the boat scene: the controller made for the round and the drawn
 * scene meet in one shared round object.
 */
import { CRASH_GAMES } from './crashGames';
import { CrashGameFrame, useCrashRound } from './CrashGameFrame';
import { BoatScene } from './boat/BoatScene';
import { BoatSceneController } from './boat/BoatSceneController';

export function BoatCrashGameScreen() {
  const round = useCrashRound(CRASH_GAMES.boat, () => new BoatSceneController());
  return (
    <CrashGameFrame round={round}>
      <BoatScene round={round} />
    </CrashGameFrame>
  );
}

export default BoatCrashGameScreen;
