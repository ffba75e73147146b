import { constants as http2, type ServerHttp2Stream } from 'node:http2';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
}

/** The success envelope. */
export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

/** A valid request refused for a business reason: HTTP 200 so the player reads the reason. */
export function refuse(message: string, data?: unknown): Envelope {
  return data === undefined ? { success: false, message } : { success: false, message, data };
}

/** A failure with an HTTP status; the central handler turns it into the right body. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422: malformed input, with the messages of each field in the order of the request schema. */
export class ValidationError extends Error {
  constructor(public readonly errors: FieldErrors) {
    super(Object.values(errors)[0]?.[0] ?? 'Validation failed');
    this.name = 'ValidationError';
  }
}

/** The request's JSON object, or an empty one when the body is missing or not an object. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Collects field messages in insertion order; `check()` throws a ValidationError when any were added. */
export class FieldChecker {
  readonly errors: FieldErrors = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  has(field: string): boolean {
    return field in this.errors;
  }
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}

// The endpoints read by the client's second HTTP client answer bare objects, failures as {message}.
const barePrefixes = ['/api/aggregator', '/api/cashier', '/api/kyc', '/api/responsible-gaming'];

export function isBareRoute(url: string): boolean {
  const path = url.split('?')[0];
  return barePrefixes.some((p) => path === p || path.startsWith(p + '/'));
}

/** Sends a failure in the body style of the route. */
export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  errors?: FieldErrors,
): FastifyReply {
  reply.code(status).type('application/json; charset=utf-8');
  if (isBareRoute(request.url)) return reply.send(errors ? { message, errors } : { message });
  return reply.send(errors ? { success: false, message, errors } : { success: false, message });
}

/** ISO 8601 with zone, e.g. 2026-12-19T22:50:00.000Z. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/** "2026-12-20 20:00" (UTC), rounded up to the minute so it never names a time before the real one. */
export function minuteText(ms: number): string {
  return new Date(Math.ceil(ms / 60_000) * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

type RuleMessages = Partial<Record<string, string>>;
interface BodySchema {
  properties?: Record<string, { messages?: RuleMessages }>;
  required?: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A failed body schema whose fields carry their messages answers as the hand checks do: each failing field
 * once, in the schema's order, with the message of the first rule it fails; a missing, null or empty value
 * is "required". A body that is not an object reads as an empty one.
 */
function bodySchemaErrors(error: FastifyError, request: FastifyRequest): FieldErrors | null {
  const schema = request.routeOptions.schema?.body as BodySchema | undefined;
  const props = schema?.properties;
  if (error.validationContext !== 'body' || !props || !Object.values(props).some((p) => p.messages)) return null;
  const body = isObject(request.body) ? request.body : {};
  const failed = new Map<string, Set<string>>();
  const mark = (field: string, rule: string) => (failed.get(field) ?? failed.set(field, new Set()).get(field)!).add(rule);
  if (!isObject(request.body)) for (const f of schema.required ?? []) mark(f, 'required');
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    if (v.keyword === 'required' && missing) mark(missing, 'required');
    else if (/^\/[^/]+$/.test(v.instancePath)) mark(v.instancePath.slice(1), v.keyword);
    // A failure this mapping cannot place keeps the generic answer.
    else if (v.instancePath !== '' || isObject(request.body)) return null;
  }
  const errors: FieldErrors = {};
  for (const [field, prop] of Object.entries(props)) {
    const rules = failed.get(field);
    if (!rules) continue;
    const messages = prop.messages ?? {};
    const value = body[field];
    const empty = value === undefined || value === null || value === '';
    const rule = empty && messages.required ? 'required' : Object.keys(messages).find((r) => r !== 'required' && rules.has(r));
    const text = rule === undefined ? undefined : messages[rule];
    if (text === undefined) return null;
    errors[field] = [text];
  }
  return Object.keys(errors).length > 0 ? errors : null;
}

function schemaErrors(error: FastifyError, request: FastifyRequest): FieldErrors {
  const own = bodySchemaErrors(error, request);
  if (own) return own;
  const errors: FieldErrors = {};
  for (const v of error.validation ?? []) {
    const params = v.params as { missingProperty?: string } | undefined;
    const field =
      params?.missingProperty ?? (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body');
    const text = params?.missingProperty ? `The ${field} field is required.` : `The ${field} ${v.message}.`;
    (errors[field] ??= []).push(text);
  }
  return errors;
}

/** One error handler and one 404 answer for the whole app; a 5xx never leaks its details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationError) {
      return sendFailure(request, reply, 422, error.message, error.errors);
    }
    if (error instanceof HttpError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      return sendFailure(request, reply, error.statusCode, error.message);
    }
    if (error.validation) {
      const errors = schemaErrors(error, request);
      return sendFailure(request, reply, 422, Object.values(errors)[0]?.[0] ?? 'Validation failed', errors);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
      const errors = { body: ['The request body must be valid JSON.'] };
      return sendFailure(request, reply, 422, errors.body[0], errors);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return sendFailure(request, reply, 413, 'The request is too large.');
    if (status === 415) return sendFailure(request, reply, 415, 'Unsupported content type.');
    if (status >= 400 && status < 500) return sendFailure(request, reply, status, error.message || 'Request failed');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(request, reply, 500, 'Server error. Please try again later.');
  });
}

/**
 * Node's request time-out covers HTTP/1.1 connections only; HTTP/2 streams share one connection, so a
 * stream still unanswered after the limit (its body trickling in) is cancelled here; an answer already
 * under way (a slow download) is left alone.
 */
export function installStreamDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const stream = (request.raw as { stream?: ServerHttp2Stream }).stream;
    if (request.raw.httpVersionMajor === 2 && stream) {
      const timer = setTimeout(() => {
        if (!reply.raw.headersSent && !stream.destroyed) stream.close(http2.NGHTTP2_CANCEL);
      }, ms);
      stream.once('close', () => clearTimeout(timer));
    }
    done();
  });
}
