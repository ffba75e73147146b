/*
 * Turns authenticated HTTP requests into seed-pair calls on the `GameHouse`, taking the player
 * from `request.userId` and the game from the path. The `Answer` that comes back becomes a success
 * or a refusal body through `answer`.
 */
import type { FastifyInstance } from 'fastify';
import { bodyFields, HttpError, ok, refuse } from '../http';
import { isGameType } from '../../contract/games';
import type { Answer, GameHouse } from '../games/house';
import { Validator } from '../games/validation';
import { CLIENT_SEED_INVALID, isClientSeed } from './seeds';

const answer = (a: Answer) => (a.ok ? ok(a.data) : refuse(a.message, a.data));

function gameOf(params: unknown) {
  // Route params arrive untyped, so the value is checked at run time; an unknown game ends in a
  // 404 before the house is asked.
  const game = (params as { game?: unknown }).game;
  if (!isGameType(game)) throw new HttpError(404, 'No such game.');
  return game;
}

/** The player's seed pair per game: see its hash, set the client seed, rotate to reveal the server seed. */
export async function fairnessRoutes(app: FastifyInstance, opts: { house: GameHouse }): Promise<void> {
  const auth = { preHandler: app.authenticate };
  const { house } = opts;

  app.get('/fairness/:game', auth, async (request) => answer(await house.seedPair(request.userId, gameOf(request.params))));

  app.post('/fairness/:game/client-seed', auth, async (request) => {
    const game = gameOf(request.params);
    const body = bodyFields(request);
    const v = new Validator(body);
    // The `as string` cast below rests on this test, which accepts just strings that match the
    // pattern.
    if (!isClientSeed(body.client_seed)) v.add('client_seed', CLIENT_SEED_INVALID);
    v.check();
    return answer(await house.setClientSeed(request.userId, game, body.client_seed as string));
  });

  app.post('/fairness/:game/rotate', auth, async (request) => answer(await house.rotateSeed(request.userId, gameOf(request.params))));
}
