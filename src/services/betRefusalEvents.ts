// A stake refused for the player's own protection (a reality check due, a loss or play-time limit): the
// game screen that met it shows the reminder or the limit's message in place of the result.
export type ProtectionReason = 'reality_check' | 'loss_limit' | 'time_limit';

export interface ProtectionRefusal {
  reason: ProtectionReason;
  /** The backend's sentence, naming the limit and when it resets. */
  message: string;
  resetsAt: string | null;
}

type Listener = (refusal: ProtectionRefusal) => void;
const listeners = new Set<Listener>();

/** Messages already shown by a protection dialog, so the game's own failure toast does not repeat them. */
const shownMessages = new Map<string, number>();
const SHOWN_FOR_MS = 15_000;

export function onProtectionRefusal(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The refusal an answer carries, or null. */
export function protectionRefusalOf(answer: unknown): ProtectionRefusal | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { success, data, message } = answer as { success?: unknown; data?: unknown; message?: unknown };
  if (success === true || data === null || typeof data !== 'object') return null;
  const { reason, resets_at: resetsAt } = data as { reason?: unknown; resets_at?: unknown };
  if (reason !== 'reality_check' && reason !== 'loss_limit' && reason !== 'time_limit') return null;
  return {
    reason,
    message: typeof message === 'string' && message.trim() !== '' ? message : 'This bet was not placed.',
    resetsAt: typeof resetsAt === 'string' ? resetsAt : null,
  };
}

/** Tells the listeners when the answer is such a refusal; with nobody listening it stays the game's own failure. */
export function announceIfProtectionRefusal(answer: unknown, now = Date.now()): void {
  const refusal = protectionRefusalOf(answer);
  if (refusal === null || listeners.size === 0) return;
  shownMessages.set(refusal.message, now);
  for (const l of [...listeners]) {
    try {
      l(refusal);
    } catch {
      // A listener's fault must not change the game's own answer.
    }
  }
}

/** True (once) when a protection dialog already shows this failure text: the toast is left out. */
export function takeShownRefusal(message: string, now = Date.now()): boolean {
  for (const [text, at] of shownMessages) if (now - at > SHOWN_FOR_MS) shownMessages.delete(text);
  if (!shownMessages.has(message)) return false;
  shownMessages.delete(message);
  return true;
}
