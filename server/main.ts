// Starts the marketplace server: read the settings, open and migrate the database, fill an empty one with
// the demo marketplace, and listen. `tsx server/main.ts` runs it; tests call startServer().
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serve, type ServerType } from '@hono/node-server';
import type { Kysely } from 'kysely';
import { createApp } from './app';
import { ConfigError, loadConfig, type Settings } from './config';
import { migrateToLatest, openDatabase } from './data/db';
import type { Database } from './data/schema';
import { isEmpty, seedDemo } from './data/seed/index';
import type { Deps } from './deps';
import { createPush, type PushService } from './gateways/push';
import { createSmsGateway } from './gateways/sms';
import { createLogger } from './log';

/** How long an idle connection is kept open. */
export const KEEP_ALIVE_MS = 65_000;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  db: Kysely<Database>;
  /** What the handlers are given: tests publish through deps.push. */
  deps: Deps;
}

/** Starts the server. `settings` override the environment, by variable name (PORT: '0' picks a free port). */
export async function startServer(settings: Settings = {}): Promise<RunningServer> {
  const config = loadConfig({ ...process.env, ...settings });
  const log = createLogger(config.logLevel);

  let tls: { key: Buffer; cert: Buffer } | undefined;
  if (config.tlsCertFile) {
    try {
      tls = { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) };
    } catch {
      throw new ConfigError(`Bad setting: cannot read TLS_CERT_FILE or TLS_KEY_FILE`);
    }
  }
  mkdirSync(config.uploadsDir, { recursive: true });
  mkdirSync(dirname(resolve(config.smsOutbox)), { recursive: true });
  if (!existsSync(join(config.publicDir, 'index.html'))) {
    log.warn(`no built app in ${config.publicDir}: run "npm run build" to serve it`);
  }

  const db = openDatabase(config.databaseUrl);
  let push: PushService;
  try {
    await migrateToLatest(db);
    if (await isEmpty(db)) {
      await seedDemo(db);
      log.info('created the demo marketplace');
    }
    push = createPush({ db, config, log });
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const sms = createSmsGateway(config, log);
  if (sms.kind === 'console') {
    log.info(`sign-in codes are not texted: they are printed here and appended to ${config.smsOutbox}`);
  }
  const deps: Deps = { db, config, log, push, pushChannel: push.channel, sms };
  const app = createApp(deps);
  const server = await new Promise<ServerType>((done, fail) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: config.port,
        hostname: config.host,
        ...(tls ? { createServer: createHttpsServer, serverOptions: tls } : {}),
      },
      () => done(s),
    );
    s.once('error', fail);
  });
  // Phones poll an open chat every 5 s: keep their connections open longer than that (Node's default is
  // 5 s), so a poll does not pay for a new connection, or a TLS handshake, each time.
  const keepAlive = server as unknown as { keepAliveTimeout: number; headersTimeout: number };
  keepAlive.keepAliveTimeout = KEEP_ALIVE_MS;
  keepAlive.headersTimeout = KEEP_ALIVE_MS + 1000;
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `${tls ? 'https' : 'http'}://${host}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await push.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        const http = server as unknown as { closeIdleConnections?: () => void; closeAllConnections?: () => void };
        http.closeIdleConnections?.();
        // Long-lived streams (push) would hold the close forever.
        setTimeout(() => http.closeAllConnections?.(), 1000).unref();
      });
      await db.destroy();
    })();
    return closing;
  };
  log.info({ url }, `Quorvane marketplace server listening on ${url}`);
  return { url, close, db, deps };
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
}

if (runDirectly()) {
  startServer().then(
    (server) => {
      const stop = () => {
        server.close().then(() => process.exit(0), () => process.exit(1));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (err: unknown) => {
      const text = err instanceof ConfigError ? err.message : `Start-up failed: ${err instanceof Error ? err.message : String(err)}`;
      console.error(text);
      process.exit(1);
    },
  );
}
