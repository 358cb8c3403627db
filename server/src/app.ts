import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types.ts';
import { exclusively } from './db/dialect.ts';
import { seedDemo } from './domain/demo-shop.ts';
import { SignIns, type SignInLimitOptions } from './domain/sign-in.ts';
import { ensureFirstStart } from './domain/first-start.ts';
import { registerApiDocument } from './plugins/api-document.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerDailyBackups } from './plugins/backups.ts';
import { registerCompression } from './plugins/compression.ts';
import { registerCors } from './plugins/cors.ts';
import { registerDatabase } from './plugins/database.ts';
import { frameworkErrors, registerErrorHandler } from './plugins/errors.ts';
import { registerHttpHeaders } from './plugins/http-headers.ts';
import { loggedPath } from './plugins/api-paths.ts';
import { registerIdempotency } from './plugins/idempotency.ts';
import { registerReadPool } from './plugins/read-pool.ts';
import { registerStaticFiles } from './plugins/static-files.ts';
import { authRoutes } from './routes/auth.ts';
import { customerRoutes } from './routes/customers.ts';
import { dayCloseRoutes } from './routes/day-close.ts';
import { deliveryRoutes } from './routes/delivery.ts';
import { dropdownRoutes } from './routes/dropdown.ts';
import { invoiceRoutes } from './routes/invoices.ts';
import { messageRoutes } from './routes/messages.ts';
import { printRoutes } from './routes/prints.ts';
import { printerRoutes } from './routes/printers.ts';
import { reportRoutes } from './routes/reports.ts';
import { slipRoutes } from './routes/slips.ts';

export interface AppOptions {
  /** database file, or ':memory:' */
  db: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  /** the built app; not served when absent or not built */
  staticDir?: string;
  /** false (default), true, or pino options (for instance a `stream` to capture the log) */
  logger?: boolean | Record<string, unknown>;
  /** seed the demo shop when the demo company has no customers yet */
  demo?: boolean;
  /** password of the demo user "admin" created on an empty database; generated when absent */
  adminPassword?: string;
  /** create the database's folder when missing: only for the default path */
  createDbFolder?: boolean;
  /** daily backups to keep beside a database file; none when absent or 0 */
  backupKeep?: number;
  /** certificate and key (PEM): the server speaks HTTPS */
  https?: { cert: Buffer; key: Buffer } | null;
  /** origins whose pages may call the API; absent: the server's own and the Android shell's */
  corsOrigins?: string[] | null;
  /** the throttle's limits; each one left out keeps its default */
  signInLimit?: Partial<SignInLimitOptions>;
  /** how long a network receipt printer has to take one receipt */
  printerTimeoutMs?: number;
  /** worker threads with their own read connections for long lists; none when absent, 0 or in memory */
  readWorkers?: number;
}

/** Snapshots come as JPEG data URLs of up to 3 MB; the body limit leaves room for that and the rest. */
export const BODY_LIMIT = 5 * 1024 * 1024;

/**
 * Requests are logged by method, path and address only: never headers (the token) or bodies (the password). An
 * operation is logged by its route, not the address sent, which may hold a search text or a name.
 */
const serializers = {
  req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string }; routeOptions?: { url?: string } }) => ({
    method: req.method,
    url: loggedPath(req.url, req.routeOptions?.url),
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return { level: 'info', ...(logger === true ? {} : logger), serializers };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    // Longer path segments than this are refused by the router itself; the schemas refuse shorter ones readably.
    routerOptions: { maxParamLength: 1000 },
    // Bodies are checked as sent: a number sent as text is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    frameworkErrors,
  });

  try {
    // Order matters and is all here: errors, database, read workers, first start, headers (before compression,
    // whose stream they cannot read), compression, CORS, token check, keys of writes,
    // the API's document (before the routes it describes), API, static files.
    registerErrorHandler(app);
    // The API speaks JSON only: a text body is refused as such instead of failing its schema.
    app.removeContentTypeParser('text/plain');
    const store = await registerDatabase(app, options.db, { createFolder: options.createDbFolder });
    registerDailyBackups(app, store, options.backupKeep ?? 0);
    await registerReadPool(app, store.file, store.writer, options.readWorkers ?? 0, store.committed);
    // Processes started together on one empty PostgreSQL database: one makes the first user and the demo shop.
    const { firstStart, demoSeeded } = await exclusively(app.db, 'first start', async () => ({
      firstStart: await ensureFirstStart(app.repos, options.adminPassword),
      demoSeeded: options.demo ? await seedDemo(app.repos) : false,
    }));
    app.decorate('shop', { firstStart, demoSeeded });
    registerHttpHeaders(app);
    await registerCompression(app);
    await registerCors(app, options.corsOrigins ?? null);
    await registerAuth(app, { secret: options.tokenSecret, ttlSeconds: options.tokenTtlSeconds });
    app.decorate('signIns', new SignIns(app.repos, options.signInLimit));
    registerIdempotency(app);
    await registerApiDocument(app);

    await app.register(
      (scope, _options, done) => {
        const api = scope.withTypeProvider<TypeBoxTypeProvider>();
        api.addHook('onRequest', app.checkToken);
        for (const routes of [
          authRoutes,
          dropdownRoutes,
          customerRoutes,
          invoiceRoutes,
          deliveryRoutes,
          reportRoutes,
          printRoutes,
          slipRoutes,
          messageRoutes,
          dayCloseRoutes,
        ])
          routes(api);
        printerRoutes(api, { timeoutMs: options.printerTimeoutMs });
        done();
      },
      { prefix: '/api' },
    );

    await registerStaticFiles(app, options.staticDir);
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  return app;
}
