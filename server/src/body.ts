// Request bodies: JSON whatever the declared type (clients send text/plain too), an empty body
// counts as {}, and a malformed one is refused in the caller's dialect by the error handler.
import type { FastifyInstance } from 'fastify';

export class BadJson extends Error {
  statusCode = 400;
  code = 'BAD_JSON';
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
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJson('Empty or invalid json'), undefined);
    }
  });
}
