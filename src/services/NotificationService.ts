// The player's notifications on the backend; every failure comes back as the failure object.
import { ApiService } from './ApiService';

export interface FailureAnswer {
  success: false;
  message: string;
}

export type Answer = Record<string, unknown> | FailureAnswer;

/**
 * Removes every `Exception: ` marker, not just a leading one, so `Exception: Exception: No
 * network` becomes `No network`. Thrown values that are not Errors are turned into text first.
 */
function failure(error: unknown): FailureAnswer {
  const text = error instanceof Error ? error.message : String(error);
  return { success: false, message: text.split('Exception: ').join('') };
}

/**
 * Takes a function and not a promise, so that an error thrown while the request is being built is
 * also caught and returned as a failure.
 */
async function call(run: () => Promise<unknown>): Promise<Answer> {
  try {
    const answer = await run();
    // typeof gives 'object' for null and for arrays too, so both need their own test.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      return { success: false, message: 'Invalid response from server' };
    }
    // Passed on whatever its `success` field says; callers decide with isSuccess.
    return answer as Record<string, unknown>;
  } catch (error) {
    return failure(error);
  }
}

/** Only the boolean true with a `data` payload counts as done. */
export function isSuccess(answer: Answer): answer is Record<string, unknown> & { success: true; data: unknown } {
  const { success, data } = answer as Record<string, unknown>;
  // Only null and undefined count as missing data; an empty list, 0 or an empty string still
  // passes.
  return success === true && data !== undefined && data !== null;
}

export function failureMessage(answer: Answer, fallback: string): string {
  const message = (answer as Record<string, unknown>).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * Keeps the id within one path segment: `a/b` becomes `a%2Fb`.
 */
const idPath = (id: string) => encodeURIComponent(id);

export class NotificationService {
  /** GET /notifications: the list sits in `data.notifications`. */
  list(): Promise<Answer> {
    return call(() => ApiService.get('/notifications'));
  }

  markRead(id: string): Promise<Answer> {
    return call(() => ApiService.post(`/notifications/${idPath(id)}/read`, {}));
  }

  markAllRead(): Promise<Answer> {
    return call(() => ApiService.post('/notifications/read-all', {}));
  }

  delete(id: string): Promise<Answer> {
    return call(() => ApiService.post(`/notifications/${idPath(id)}/delete`, {}));
  }

  clear(): Promise<Answer> {
    return call(() => ApiService.post('/notifications/clear', {}));
  }
}
