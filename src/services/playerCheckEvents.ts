// A bet refused because the player's phone and birth date are not confirmed (or are under 18): the app
// then shows the confirmation step where the player met the refusal, whatever screen that was.
export type PlayerCheckReason = 'player_unconfirmed' | 'underage';

type Listener = (reason: PlayerCheckReason) => void;
const listeners = new Set<Listener>();

export function onPlayerCheckNeeded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The refusal's `data.reason` when it is one of the player checks, else null. */
export function playerCheckReasonOf(answer: unknown): PlayerCheckReason | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { success, data } = answer as { success?: unknown; data?: unknown };
  if (success === true || data === null || typeof data !== 'object') return null;
  const reason = (data as { reason?: unknown }).reason;
  return reason === 'player_unconfirmed' || reason === 'underage' ? reason : null;
}

/** Tells the listeners when the answer is such a refusal. */
export function announceIfPlayerCheck(answer: unknown): void {
  const reason = playerCheckReasonOf(answer);
  if (reason === null) return;
  for (const l of [...listeners]) {
    try {
      l(reason);
    } catch {
      // A listener's fault must not change the game's own answer.
    }
  }
}
