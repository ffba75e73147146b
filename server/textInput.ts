import type { FastifyInstance } from 'fastify';
import { ValidationError } from './http';

/** The first text of a request holding U+0000, named by where it is: PostgreSQL cannot store it. */
function nulField(root: unknown): string | null {
  // A stack rather than recursion: a body may nest thousands deep.
  const stack: [unknown, string][] = [[root, '']];
  while (stack.length > 0) {
    const [value, name] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return name;
    } else if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i--) stack.push([entries[i][1], name === '' ? entries[i][0] : `${name}.${entries[i][0]}`]);
    }
  }
  return null;
}

/**
 * Refuses a NUL character anywhere in a request's path parameters, query or JSON body with a 422 for
 * that field, on every engine alike: no field of the system means it, and PostgreSQL refuses to store it.
 */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const field = nulField(request.params) ?? nulField(request.query) ?? nulField(request.body);
    if (field !== null) throw new ValidationError({ [field]: [`The ${field} contains a character that is not allowed.`] });
  });
}
