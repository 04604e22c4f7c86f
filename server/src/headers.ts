// Security headers on every answer. The app's pages get a content policy that lets scripts,
// styles, fonts and the service worker come from this server alone and calls go to this server
// or the API's published address; court photos are any https image. No page may be framed by
// another site. HSTS is sent only over https (or behind a trusted proxy that says it was https),
// since a browser would otherwise be told to insist on https for a site that has none.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The content policy of the app's pages, calling `apiUrl` besides their own origin. */
export function pagePolicy(apiUrl: string): string {
  const api = originOf(apiUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const isApi = (req: FastifyRequest) => req.url.startsWith('/rest/') || req.url.startsWith('/auth/');

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  let policy: { api: string; text: string } | null = null;
  app.addHook('onRequest', async (req, reply) => {
    // On the raw answer, so streams that write their own head (the change feed) carry them too.
    const res = reply.raw;
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
    res.setHeader('x-frame-options', 'DENY');
    if (isApi(req)) res.setHeader('content-security-policy', API_POLICY);
    else {
      // The API's address is known only once the server listens (tests take a free port).
      if (policy?.api !== settings.apiUrl) policy = { api: settings.apiUrl, text: pagePolicy(settings.apiUrl) };
      res.setHeader('content-security-policy', policy.text);
    }
    if (req.protocol === 'https') res.setHeader('strict-transport-security', 'max-age=31536000; includeSubDomains');
  });
}
