/*
 * Runs the common crash frame with the car settings, nesting the car scene inside it so that both
 * work from a single round.
 */
import { CRASH_GAMES } from './crashGames';
import { CrashGameFrame, useCrashRound } from './CrashGameFrame';
import { CarScene } from './car/CarScene';
import { CarSceneController } from './car/CarSceneController';

export function CarCrashGameScreen() {
  const round = useCrashRound(CRASH_GAMES.car, () => new CarSceneController());
  return (
    <CrashGameFrame round={round}>
      <CarScene round={round} />
    </CrashGameFrame>
  );
}

export default CarCrashGameScreen;
