// Request bodies: JSON whatever the declared type (clients send text/plain too), an empty body
// counts as {}, and a malformed one is refused in the caller's dialect by the error handler.
import type { FastifyInstance } from 'fastify';

// The app's documents are a few levels deep. A body nested far deeper parses, but writing it out
// again (as a procedure's argument, into a token) overflows the stack, so it is refused up front.
export const MAX_JSON_DEPTH = 1000;

export class BadJson extends Error {
  statusCode = 400;
  code = 'BAD_JSON';
  details: string | null;
  constructor(message: string, details: string | null = null) {
    super(message);
    this.details = details;
  }
}

function tooDeep(doc: unknown): boolean {
  const pending: [unknown, number][] = [[doc, 1]];
  while (pending.length) {
    const [v, depth] = pending.pop()!;
    if (depth > MAX_JSON_DEPTH) return true;
    for (const x of Object.values(v as object)) if (x && typeof x === 'object') pending.push([x, depth + 1]);
  }
  return false;
}

export function installBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body ?? '');
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('application/x-www-form-urlencoded')) {
      done(null, Object.fromEntries(new URLSearchParams(text)));
      return;
    }
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      done(new BadJson('Empty or invalid json'), undefined);
      return;
    }
    if (doc && typeof doc === 'object' && tooDeep(doc)) {
      done(new BadJson('Empty or invalid json', `JSON nested more than ${MAX_JSON_DEPTH} levels deep`), undefined);
      return;
    }
    done(null, doc);
  });
}
