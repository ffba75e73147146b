// A definite later event for "no (second) session end was announced": end a throwaway session through the
// same path and wait until it is heard. Ends queued before it are heard before it.
import { ApiService } from '../services/ApiService';
import { onSessionEnded } from '../services/sessionEvents';

let markers = 0;

export async function afterQueuedSessionEnds(): Promise<void> {
  const token = `marker-token-${++markers}`;
  await ApiService._storage.saveToken(token);
  const heard = new Promise<void>((resolve) => {
    const off = onSessionEnded(() => {
      off();
      resolve();
    });
  });
  try {
    ApiService._handleResponse(401, '{}', token);
  } catch {
    // The 401's own failure; only its announcement matters here.
  }
  await heard;
}
