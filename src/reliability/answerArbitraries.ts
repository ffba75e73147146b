// Arbitrary backend answers for the client's fuzz tests, and what an answer carried.
import fc from 'fast-check';

/** fast-check runs per property: small in `npm test`, FC_RUNS in the deep run. */
export function fcRuns(fallback: number): number {
  const n = Number(import.meta.env?.FC_RUNS ?? (typeof process !== 'undefined' ? process.env.FC_RUNS : undefined));
  return Number.isInteger(n) && n > 0 ? Math.max(n, fallback) : fallback;
}

/** Values that break careless readers: wrong types, nulls, huge and odd numbers, lists for objects. */
export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1, 1.5, -0.01, 1e308, -1e308, 2 ** 53 + 1, '', '0', '1', 'true', 'win', 'crashed', 'NaN', '1e999', [], {}, [null], [1, 2], { a: 1 }),
  fc.string({ maxLength: 12 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** An object with some of the given keys, each holding either a fitting or a nasty value. */
export function shapeOf(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, good] of Object.entries(keys)) model[k] = fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: nastyValue });
  return fc.record(model, { requiredKeys: [] });
}

/** An envelope whose parts may each be missing, of the wrong type, or right. */
export function envelopeOf(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ success: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: nastyValue }), data: fc.oneof({ weight: 4, arbitrary: data }, { weight: 1, arbitrary: nastyValue }), message: fc.oneof(fc.string(), nastyValue) }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: nastyValue },
  );
}

export interface ScriptedAnswer {
  status: number;
  /** The body exactly as sent. */
  text: string;
}

/** JSON text of an object whose keys keep the given order, even integer-like ones. */
export function orderedObjectText(entries: [string, unknown][]): string {
  return '{' + entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',') + '}';
}

const statusArb = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(200, 201, 202) },
  { weight: 5, arbitrary: fc.constantFrom(400, 401, 403, 404, 409, 422, 429, 500, 502, 503) },
  { weight: 2, arbitrary: // 204/205/304 carry no body; 407 is a proxy's, which fetch itself turns into a network failure.
  fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304, 407].includes(s)) },
);

const errorsText = fc
  .tuple(
    fc.uniqueArray(// Integer-like names ("0") too: the first field is the first in the JSON text, not in the decoded object.
    fc.tuple(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('amount', 'phone', 'bet_amount', '0', '12')), fc.oneof(fc.array(fc.oneof(fc.string(), nastyValue), { maxLength: 3 }), nastyValue)), {
      selector: ([k]) => k,
      maxLength: 3,
    }),
    fc.option(fc.oneof(fc.string(), nastyValue)),
  )
  .map(([entries, message]) => {
    const errors = orderedObjectText(entries);
    return { text: message === null ? `{"errors":${errors}}` : `{"message":${JSON.stringify(message) ?? 'null'},"errors":${errors}}` };
  });

/** Any status with any body: envelopes, bare JSON, 422 error maps, HTML and broken text. */
export function answerArb(data: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 })): fc.Arbitrary<ScriptedAnswer> {
  const plain = (t: fc.Arbitrary<string>) => t.map((text) => ({ text }));
  const body = fc.oneof(
    { weight: 6, arbitrary: plain(envelopeOf(data).map((v) => JSON.stringify(v) ?? 'null')) },
    { weight: 2, arbitrary: errorsText },
    { weight: 1, arbitrary: plain(fc.jsonValue().map((v) => JSON.stringify(v))) },
    { weight: 1, arbitrary: plain(fc.constantFrom('', ' ', '<html><body>500 Internal Server Error</body></html>', '{"success":true', 'null', '[]', '1e999', '"text"', '{"success":true,"data":{}}garbage', '\u0000')) },
    { weight: 1, arbitrary: plain(fc.string()) },
  );
  return fc.tuple(statusArb, body).map(([status, b]) => ({ status, ...b }));
}

/** The JSON a 2xx answer carried, which a plain request hands back as sent; null for anything else. */
export function sentJson(a: ScriptedAnswer): { value: unknown } | null {
  if (a.status < 200 || a.status > 299) return null;
  try {
    return { value: JSON.parse(a.text) };
  } catch {
    return null;
  }
}

/** Every text the body carries anywhere (the backend's own words a failure may repeat). */
export function textsIn(bodyText: string): Set<string> {
  const found = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') found.add(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
  };
  try {
    walk(JSON.parse(bodyText));
  } catch {
    // Not JSON: it carries no words of the backend's.
  }
  return found;
}

/** Prints the run figures when FC_FIGURES=1 (for the closing notes); silent otherwise. */
export function reportFigures(title: string, figures: Record<string, number>): void {
  if (typeof process === 'undefined' || process.env.FC_FIGURES !== '1') return;
  process.stdout.write(`${title}: ${JSON.stringify(figures)}\n`);
}
