/*
 * Turns each seed or history call into one ApiService request and resolves with the decoded answer
 * or a failure object, so callers look at `success` rather than catch request errors.
 */
import { ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';

type Answer = Promise<ApiAnswer | FailureObject>;

async function send(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}): Answer {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await (method === 'GET' ? ApiService.get(path) : ApiService.post(path, body));
  } catch (error) {
    return failureOf(error);
  }
}

/** The player's seed pairs: hash, client seed, rotation; and the rounds to check. Never throws. */
export class FairnessService {
  seedPair(game: string): Answer {
    // Encoding keeps the name one path segment: "a/b" travels as "a%2Fb".
    return send('GET', `/fairness/${encodeURIComponent(game)}`);
  }

  setClientSeed(game: string, clientSeed: string): Answer {
    return send('POST', `/fairness/${encodeURIComponent(game)}/client-seed`, { client_seed: clientSeed });
  }

  rotate(game: string): Answer {
    return send('POST', `/fairness/${encodeURIComponent(game)}/rotate`);
  }

  history(): Answer {
    return send('GET', '/games/history?page=1');
  }
}
