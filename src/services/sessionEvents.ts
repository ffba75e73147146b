// The one place that hears "this token is no good" from either HTTP client.
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

type Listener = () => void;

const listeners = new Set<Listener>();
let lastEnded: string | null = null;

/** Called once per refused token, however many requests were refused with it. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A request sent with `sentToken` was answered 401. Returns true for the first report of that token only
 * (several requests refused together end the session once); a request sent without a token ends nothing.
 */
export function claimRefusedToken(sentToken: string | null): boolean {
  if (!sentToken || sentToken === lastEnded) return false;
  lastEnded = sentToken;
  return true;
}

/** A new token is stored: a later 401 to it ends a session again. */
export function sessionStarted(): void {
  lastEnded = null;
}

export function announceSessionEnded(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // One listener's fault must not keep the others from hearing it.
    }
  }
}

type ReachListener = () => void;
const reachListeners = new Set<ReachListener>();

/** Every answer from the backend (any status) tells that it can be reached again. */
export function onBackendAnswered(listener: ReachListener): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}

export function announceBackendAnswered(): void {
  for (const l of [...reachListeners]) l();
}
