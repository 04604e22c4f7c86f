// Cross-origin access as the hosted platform allows it: any origin, the client library's headers.
import type { FastifyInstance } from 'fastify';

const ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-supabase-api-version, content-profile, accept-profile, prefer, x-retry-count';
/**
 * Browsers hide these response headers from scripts of another origin unless they are named here.
 */
const EXPOSE_HEADERS = 'X-Supabase-Api-Version, Content-Range';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/rest/') && !req.url.startsWith('/auth/')) return;
    // Set before the preflight branch, so that the preflight and the real answer both carry it.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', EXPOSE_HEADERS);
    if (req.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', '86400')
        .send();
      // Returning the reply tells Fastify that this async hook has already answered, so no route
      // runs for a preflight.
      return reply;
    }
  });
}
