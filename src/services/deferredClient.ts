import type { KyInstance, ResponsePromise } from 'ky';

const METHODS = ['get', 'post', 'put', 'patch', 'delete', 'head'] as const;
const BODIES = ['json', 'text', 'blob', 'arrayBuffer', 'formData', 'bytes'] as const;

type Call = (client: KyInstance) => ResponsePromise;

/**
 * A ky instance that exists before ky itself is loaded: only screens opened later use this client, so ky
 * stays out of the first download. Each call waits for the real instance (loading starts at once) and
 * hands back ky's own promise, body helpers and errors.
 */
export function deferredClient(
  load: () => Promise<KyInstance>,
  /** Turns each failure of a call (or of reading its body) into the error its caller sees. */
  mapError: (error: unknown) => Promise<unknown> = (error) => Promise.resolve(error),
): KyInstance {
  const rethrow = (error: unknown): Promise<never> =>
    mapError(error).then((mapped) => {
      throw mapped;
    });
  let loading: Promise<KyInstance> | null = null;
  const client = () =>
    (loading ??= load().catch((err: unknown) => {
      // A failed chunk fetch (offline) is retried by the next call.
      loading = null;
      throw err;
    }));
  void client().catch(() => undefined);

  const call = (invoke: Call): ResponsePromise => {
    // Boxed: awaiting ky's promise directly would turn it into a bare Response and lose its body helpers.
    const boxed = client().then((c) => ({ request: invoke(c) }));
    const response = () => boxed.then(({ request }) => request).catch(rethrow);
    // A thenable, not a promise: a caller that only reads `.json()` leaves no second, unhandled rejection.
    const handle: Record<string | symbol, unknown> = {
      then: (ok?: (r: Response) => unknown, fail?: (e: unknown) => unknown) => response().then(ok, fail),
      catch: (fail: (e: unknown) => unknown) => response().catch(fail),
      finally: (done: () => void) => response().finally(done),
      [Symbol.toStringTag]: 'Promise',
    };
    for (const body of BODIES) {
      handle[body] = (...args: unknown[]) =>
        boxed
          .then(({ request }) => (request[body] as (...a: unknown[]) => Promise<unknown>)(...args))
          .catch(rethrow);
    }
    return handle as unknown as ResponsePromise;
  };

  const instance = ((input: Parameters<KyInstance>[0], options?: Parameters<KyInstance>[1]) =>
    call((c) => c(input, options))) as unknown as Record<string, unknown>;
  for (const method of METHODS) {
    instance[method] = (input: Parameters<KyInstance['get']>[0], options?: Parameters<KyInstance['get']>[1]) =>
      call((c) => c[method](input, options));
  }
  return instance as unknown as KyInstance;
}
