import ky, { type KyInstance } from 'ky';

export interface KyClientSettings {
  base: string;
  timeoutMs: number;
  /** The bearer token for this base, or null to send none. */
  token: () => Promise<string | null>;
  /** What sends each request (the app's counted fetch); the global fetch when absent. */
  fetch?: typeof fetch;
}

/** The ky instance behind the second client: JSON headers, the token before each request, no retries. */
export function createKyClient({ base, timeoutMs, token, fetch }: KyClientSettings): KyInstance {
  const client = ky.create({
    ...(fetch ? { fetch } : {}),
    prefixUrl: `${base}/`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // ky's limit runs until the response arrives; the body may take as long as it needs.
    timeout: timeoutMs,
    retry: 0,
    hooks: {
      beforeRequest: [
        async (request, options) => {
          const value = await token();
          if (value) request.headers.set('Authorization', `Bearer ${value}`);
          // A form upload needs the multipart type with its boundary, not the JSON default.
          if (options.body instanceof FormData) return withoutJsonType(request, options.body);
          return undefined;
        },
      ],
    },
  });
  return withLeadingSlashPaths(client);
}

function withoutJsonType(request: Request, body: FormData): Request {
  const headers = new Headers(request.headers);
  headers.delete('content-type');
  return new Request(request.url, { method: request.method, headers, body, signal: request.signal });
}

const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete', 'head']);

// ky refuses "/path" under a prefix; the rest of the app writes paths as "/cashier/methods".
function withLeadingSlashPaths(client: KyInstance): KyInstance {
  const fix = (input: unknown) => (typeof input === 'string' ? input.replace(/^\/+/, '') : input);
  return new Proxy(client, {
    apply(target, thisArg, args: unknown[]) {
      return Reflect.apply(target, thisArg, [fix(args[0]), ...args.slice(1)]);
    },
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof prop === 'string' && METHODS.has(prop) && typeof value === 'function') {
        return (input: unknown, ...rest: unknown[]) => (value as (...a: unknown[]) => unknown).call(target, fix(input), ...rest);
      }
      return value;
    },
  });
}
