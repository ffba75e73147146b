/*
 * Exercises the route registry and the API base builder as plain functions, with no rendering.
 * Registered names and pending arguments live in module-level collections that are not cleared
 * between cases, so what one case stores is still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { isKnownRoute, registerRouteNames, setRouteArguments, takeRouteArguments } from './routeRegistry';
import { absoluteApiBase } from './apiBase';

describe('route names', () => {
  it('only registered names are known once the table is registered', () => {
    registerRouteNames(['/', '/login', '/home', '/games']);
    expect(isKnownRoute('/games')).toBe(true);
    expect(isKnownRoute('/aggregator-launch')).toBe(false);
    expect(isKnownRoute('/Games')).toBe(false);
  });

  // Reading does not remove the entry; storing undefined is what deletes it.
  it('arguments handed to a route are read back by it', () => {
    setRouteArguments('/games', { tab: 2 });
    expect(takeRouteArguments('/games')).toEqual({ tab: 2 });
    setRouteArguments('/games', undefined);
    expect(takeRouteArguments('/games')).toBeUndefined();
  });
});

describe('absolute API base', () => {
  // A trailing slash on either part must not double up, and an absolute setting ignores the
  // origin.
  it.each([
    ['/api', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['/api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api'],
    ['https://casino.example.com/api', 'http://localhost:5173', 'https://casino.example.com/api'],
    ['api', 'http://localhost:5173', 'http://localhost:5173/api'],
  ])('%j on %s → %s', (setting, origin, base) => expect(absoluteApiBase(setting, origin)).toBe(base));
});
