// Bytes the app's own requests send and receive this session. The browser's transfer sizes read 0 for
// other origins, so the figure is counted here: request line, the headers the app sets or sees, and both
// bodies as written and as read (after any decompression). Headers the browser adds itself (cookies, user
// agent) and files fetched outside this layer (app chunks, images) are not in it.
import { ChangeNotifier } from '../providers/ChangeNotifier';

const encoder = new TextEncoder();
const textBytes = (text: string) => encoder.encode(text).byteLength;

function headerBytes(headers: Headers): number {
  let total = 2; // the blank line that ends the head
  headers.forEach((value, name) => {
    total += textBytes(`${name}: ${value}\r\n`);
  });
  return total;
}

/** Bytes of the request's head: "METHOD /path?query HTTP/1.1", then its headers. */
function requestHeadBytes(method: string, url: string, headers: Headers): number {
  let target = url;
  try {
    const parsed = new URL(url);
    target = parsed.pathname + parsed.search;
  } catch {
    // A relative address is counted as written.
  }
  return textBytes(`${method.toUpperCase()} ${target} HTTP/1.1\r\n`) + headerBytes(headers);
}

/** Bytes of the answer's head: the status line, then the headers the app can see. */
function responseHeadBytes(response: Response): number {
  return textBytes(`HTTP/1.1 ${response.status} ${response.statusText}\r\n`) + headerBytes(response.headers);
}

/** The session's running total; each request adds to it as its parts go out and come in. */
export class DataMeter extends ChangeNotifier {
  #bytes = 0;
  #pending = new Set<Promise<void>>();

  get bytes(): number {
    return this.#bytes;
  }

  add(bytes: number): void {
    if (!(bytes > 0)) return;
    this.#bytes += bytes;
    this.notifyListeners();
  }

  /** A new session (a login) starts again from nothing. */
  reset(): void {
    this.#bytes = 0;
    this.notifyListeners();
  }

  /** Bodies are measured while they stream; `settled` waits until every one started so far is counted. */
  track(measure: Promise<number>): void {
    const done = measure.then(
      (bytes) => this.add(bytes),
      () => undefined,
    );
    const entry = done.finally(() => this.#pending.delete(entry));
    this.#pending.add(entry);
  }

  async settled(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }
}

export const dataMeter = new DataMeter();

async function bodyBytes(body: Request | Response): Promise<number> {
  if (body.body === null) return 0;
  return (await body.arrayBuffer()).byteLength;
}

function initBodyBytes(body: BodyInit | null | undefined): number | Promise<number> {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return textBytes(body);
  // Reading a stream here would use it up before fetch sends it.
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return 0;
  // FormData, Blob, streams: measured the way fetch will encode them.
  return bodyBytes(new Request('http://body.invalid/', { method: 'POST', body }));
}

/**
 * `fetch` that counts what it sends and receives into `meter`. Both HTTP clients send through it; it changes
 * nothing about the request or the answer.
 */
export async function meteredFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
  meter: DataMeter = dataMeter,
): Promise<Response> {
  if (input instanceof Request) {
    meter.add(requestHeadBytes(input.method, input.url, input.headers));
    // Cloned before fetch reads the body; an unreadable clone just goes uncounted.
    if (input.body !== null) meter.track(bodyBytes(input.clone()));
  } else {
    const url = input instanceof URL ? input.href : input;
    meter.add(requestHeadBytes(init?.method ?? 'GET', url, new Headers(init?.headers)));
    const sent = initBodyBytes(init?.body);
    if (typeof sent === 'number') meter.add(sent);
    else meter.track(sent);
  }
  const response = await globalThis.fetch(input, init);
  meter.add(responseHeadBytes(response));
  // The caller reads the original; the copy is read alongside it and only counted.
  if (response.body !== null) meter.track(bodyBytes(response.clone()));
  return response;
}
