// The route names the table registers, so navigation to a name outside it fails like an unknown route.
const known = new Set<string>();

export function registerRouteNames(names: Iterable<string>): void {
  for (const n of names) known.add(n);
}

/** Before the table is registered (isolated screen tests) every name is accepted. */
export function isKnownRoute(name: string): boolean {
  return known.size === 0 || known.has(name.split('?')[0]);
}

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`Could not find a generator for route "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

// Arguments handed to the next screen opened under a route name.
const pending = new Map<string, unknown>();

export function setRouteArguments(route: string, state: unknown): void {
  if (state === undefined) pending.delete(route);
  else pending.set(route, state);
}

export function takeRouteArguments(route: string): unknown {
  return pending.get(route);
}
