// Which routes need a signed-in player, and the route a signed-out player asked for.

/** Reachable without a session: the start, the account screens, and the pages a visitor may read. */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/register',
  '/forgot-password',
  '/privacy-policy',
  '/terms-conditions',
  '/help-support',
]);

export function isSignedInRoute(path: string): boolean {
  return !PUBLIC_ROUTES.has(path.split('?')[0]);
}

let asked: string | null = null;

/** Kept so the player lands there after logging in, instead of on home. */
export function rememberAskedRoute(path: string): void {
  asked = isSignedInRoute(path) ? path : null;
}

/** The remembered route, once; null when there is none. */
export function takeAskedRoute(): string | null {
  const route = asked;
  asked = null;
  return route;
}
