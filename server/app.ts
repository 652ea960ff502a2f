// The marketplace server as one Hono app: security headers, body limits, the CORS allowlist of the native
// builds, the origin rule for writes, the credential, every feature under /dealerapp/, and the built app at /.
import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { secureHeaders } from 'hono/secure-headers';
import type { Deps, Env } from './deps';
import { features } from './features';
import { credential } from './http/auth';
import { apiCors } from './http/cors';
import { closeUnreadConnections } from './http/connection';
import { compression } from './http/compress';
import { AppError, handleError, handleNotFound } from './http/errors';
import { sameOriginWrites } from './http/same-origin';
import { API_PREFIX } from './http/feature';
import { healthRoutes } from './http/health';
import { MAX_UPLOAD_BYTES } from './gateways/pictures';
import { metricsRoutes } from './http/metrics';
import { accessLog, requestIds } from './http/request-log';
import { addReplyHeader } from './http/reply-headers';

export const FORM_LIMIT = 256 * 1024;
/** A picture of up to 10 MB, with room for the multipart envelope and the fields around it. */
export const UPLOAD_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;

const underPrefix = (paths: string[] | undefined) => (paths ?? []).map((path) => `${API_PREFIX}${path}`);
/** Endpoints that take a picture: the only ones allowed the larger body. */
const UPLOAD_ENDPOINTS = new Set(features.flatMap((f) => underPrefix(f.uploads)));
/** GET endpoints that change data. */
const CHANGING_GETS = new Set(features.flatMap((f) => underPrefix(f.changingGets)));

function limits(): MiddlewareHandler<Env> {
  const tooLarge = () => {
    throw new AppError(413, 'Too large');
  };
  const form = bodyLimit({ maxSize: FORM_LIMIT, onError: tooLarge });
  const upload = bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge });
  return (c, next) => {
    // A GET carries no body we read; looking for one would make the server build the whole request.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const isUpload = UPLOAD_ENDPOINTS.has(c.req.path);
    // A body of a stated length is judged by it, as bodyLimit does, without the whole request built to ask
    // whether there is a body at all; a body sent in chunks is counted as it comes.
    const length = c.req.header('Content-Length');
    if (length !== undefined && c.req.header('Transfer-Encoding') === undefined) {
      return parseInt(length || '0', 10) > (isUpload ? UPLOAD_LIMIT : FORM_LIMIT) ? tooLarge() : next();
    }
    return (isUpload ? upload : form)(c, next);
  };
}

/**
 * Headers that tell a browser how to treat a document. A 304 has no document: the browser keeps the
 * headers of the reply it cached, so a 304 (the chat poll's usual answer) goes without them.
 */
const DOCUMENT_HEADERS = [
  'Content-Security-Policy', 'Cross-Origin-Embedder-Policy', 'Cross-Origin-Opener-Policy', 'Cross-Origin-Resource-Policy',
  'Origin-Agent-Cluster', 'Referrer-Policy', 'Strict-Transport-Security', 'X-Content-Type-Options', 'X-DNS-Prefetch-Control',
  'X-Download-Options', 'X-Frame-Options', 'X-Permitted-Cross-Domain-Policies', 'X-XSS-Protection',
];

function headers(deps: Deps): MiddlewareHandler {
  const secure = secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      // The app runs the scripts and inline handlers of the fragments it injects.
      scriptSrc: ["'self'", "'unsafe-inline'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      // The contact pages embed a map page.
      frameSrc: ['https:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xContentTypeOptions: 'nosniff',
    referrerPolicy: 'strict-origin-when-cross-origin',
    xFrameOptions: 'DENY',
    // The native builds (another origin) show our pictures.
    crossOriginResourcePolicy: 'cross-origin',
    // Whenever phones reach us over HTTPS: served here, or by the TLS proxy in front of the public address.
    strictTransportSecurity: deps.config.tlsCertFile || deps.config.publicUrl.startsWith('https:') ? 'max-age=15552000' : false,
  });
  return async (c, next) => {
    await secure(c, next);
    if (c.res.status === 304) for (const name of DOCUMENT_HEADERS) c.res.headers.delete(name);
  };
}

/** The built app. Looked for on each request, so a build made after start-up is served too. */
function staticApp(publicDir: string): MiddlewareHandler<Env> {
  let files: MiddlewareHandler<Env> | undefined;
  return (c, next) => {
    if (!files) {
      if (!existsSync(publicDir)) return next();
      files = serveStatic<Env>({
        root: publicDir,
        // The build leaves a .br and a .gz beside each text file.
        precompressed: true,
        onFound: (_path, c) => {
          const p = c.req.path;
          if (p.startsWith('/assets/')) c.header('Cache-Control', 'public, max-age=31536000, immutable');
          else if (p === '/' || p.endsWith('.html') || p === '/sw.js') c.header('Cache-Control', 'no-cache');
          else c.header('Cache-Control', 'public, max-age=3600');
        },
      });
    }
    // The build's own records (its manifest) are for the size report, not for browsers.
    if (c.req.path.startsWith('/.vite/')) return next();
    return files(c, next);
  };
}

export function createApp(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    c.set('deps', deps);
    await next();
  });
  app.use('*', requestIds(deps.config.trustProxy || deps.config.trustedProxies.length));
  app.use('*', accessLog(deps.log));
  app.use('*', closeUnreadConnections());
  // The commonest requests (an unchanged chat poll) are answered here when they can be, before the work that
  // their replies do not need.
  for (const feature of features) {
    for (const [path, shortcut] of Object.entries(feature.shortcuts?.(deps) ?? {})) app.use(`${API_PREFIX}${path}`, shortcut);
  }
  app.use('*', compression());
  app.use('*', headers(deps));
  app.use('*', limits());

  app.use(`${API_PREFIX}/*`, apiCors(deps.config));
  app.use('*', sameOriginWrites(CHANGING_GETS));
  app.use(`${API_PREFIX}/*`, async (c, next) => {
    await next();
    // Fragments and replies are made for one dealer: never cached on the way.
    if (!c.res.headers.has('Cache-Control')) addReplyHeader(c, 'Cache-Control', 'no-store');
  });
  app.use(`${API_PREFIX}/*`, credential());

  for (const feature of features) app.route(API_PREFIX, feature.routes(deps));
  app.route('/', healthRoutes(deps));
  app.route('/', metricsRoutes(deps));

  app.use('*', staticApp(deps.config.publicDir));

  app.notFound(handleNotFound);
  app.onError(handleError);
  return app;
}
