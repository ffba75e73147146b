/*
 * Builds one round from the aviator settings and a factory for its scene controller, then gives
 * that same round to the frame and the scene.
 */
import { CRASH_GAMES } from './crashGames';
import { CrashGameFrame, useCrashRound } from './CrashGameFrame';
import { AviatorScene } from './aviator/AviatorScene';
import { AviatorSceneController } from './aviator/AviatorSceneController';

export function AviatorGameScreen() {
  const round = useCrashRound(CRASH_GAMES.aviator, () => new AviatorSceneController());
  return (
    <CrashGameFrame round={round}>
      <AviatorScene round={round} />
    </CrashGameFrame>
  );
}

export default AviatorGameScreen;
