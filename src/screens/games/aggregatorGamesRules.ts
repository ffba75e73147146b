// Aggregator games: the list, the launch request and which launch URLs the app opens.
import type { KyInstance } from 'ky';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's `games` list; anything unexpected counts as no games. */
export function readGames(body: unknown): Json[] {
  if (!isObject(body) || !Array.isArray(body.games)) return [];
  return body.games.filter(isObject);
}

/** Any failure looks like an empty list; nothing is reported. */
export async function fetchAggregatorGames(client: KyInstance): Promise<Json[]> {
  try {
    return readGames(await client.get('aggregator/games').json<unknown>());
  } catch {
    return [];
  }
}

/** An absent id goes into the path as the text "null". */
export function launchPath(id: unknown): string {
  const part = id === undefined || id === null ? 'null' : String(id);
  return `aggregator/games/${encodeURIComponent(part)}/launch`;
}

export function readLaunchUrl(body: unknown): string | null {
  return isObject(body) && typeof body.launch_url === 'string' ? body.launch_url : null;
}

/** Raises the HTTP client's failure; the section shows its text. */
export async function requestLaunchUrl(client: KyInstance, id: unknown): Promise<string | null> {
  return readLaunchUrl(await client.get(launchPath(id)).json<unknown>());
}

export function gameName(game: Json): string {
  return typeof game.name === 'string' ? game.name : 'Game';
}

export function thumbnailUrl(game: Json): string | null {
  return typeof game.thumbnail_url === 'string' && game.thumbnail_url !== '' ? game.thumbnail_url : null;
}

/** The origin of the backend the app talks to, for a base URL that may be relative. */
export function backendOrigin(apiBaseUrl: string, pageHref: string): string | null {
  try {
    return new URL(apiBaseUrl, pageHref).origin;
  } catch {
    return null;
  }
}

/** Only https pages, or pages of the backend's own origin, are put in the game frame. */
export function isLaunchUrlAllowed(url: unknown, ownBackendOrigin: string | null): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ownBackendOrigin !== null && parsed.origin === ownBackendOrigin;
}

/**
 * Frame sandbox flags. A page of the app's own origin never keeps that origin in the frame, or its scripts
 * could reach into the app around the sandbox; other origins keep theirs (they stay apart from the app).
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let frameOrigin: string;
  try {
    frameOrigin = new URL(url).origin;
  } catch {
    return base;
  }
  return frameOrigin !== appOrigin ? `${base} allow-same-origin` : base;
}
