import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types.ts';
import { seedDemo } from './domain/demo-shop.ts';
import { ensureFirstStart } from './domain/first-start.ts';
import { registerApiDocument } from './plugins/api-document.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerCors } from './plugins/cors.ts';
import { registerDatabase } from './plugins/database.ts';
import { registerErrorHandler } from './plugins/errors.ts';
import { registerIdempotency } from './plugins/idempotency.ts';
import { SignInThrottle, defaultSignInLimit, type SignInLimitOptions } from './plugins/sign-in-limit.ts';
import { registerStaticFiles } from './plugins/static-files.ts';
import { authRoutes } from './routes/auth.ts';
import { customerRoutes } from './routes/customers.ts';
import { deliveryRoutes } from './routes/delivery.ts';
import { dropdownRoutes } from './routes/dropdown.ts';
import { invoiceRoutes } from './routes/invoices.ts';
import { messageRoutes } from './routes/messages.ts';
import { printRoutes } from './routes/prints.ts';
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
  signInLimit?: SignInLimitOptions;
}

/** Snapshots come as JPEG data URLs of up to 3 MB; the body limit leaves room for that and the rest. */
export const BODY_LIMIT = 5 * 1024 * 1024;

// Requests are logged by method, path and address only: never headers (the token) or bodies (the password).
const serializers = {
  req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
    method: req.method,
    url: req.url.split('?')[0],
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
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    // Longer path segments than this are refused by the router itself; the schemas refuse shorter ones readably.
    routerOptions: { maxParamLength: 1000 },
    // Bodies are checked as sent: a number sent as text is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });

  try {
    // Order matters and is all here: errors, database, first start, CORS, token check, keys of writes, the API's
    // document (before the routes it describes), API, static files.
    registerErrorHandler(app);
    // The API speaks JSON only: a text body is refused as such instead of failing its schema.
    app.removeContentTypeParser('text/plain');
    await registerDatabase(app, options.db);
    const firstStart = await ensureFirstStart(app.repos, options.adminPassword);
    const demoSeeded = options.demo ? await seedDemo(app.repos) : false;
    app.decorate('shop', { firstStart, demoSeeded });
    await registerCors(app);
    await registerAuth(app, { secret: options.tokenSecret, ttlSeconds: options.tokenTtlSeconds });
    app.decorate('signInThrottle', new SignInThrottle(options.signInLimit ?? defaultSignInLimit));
    registerIdempotency(app);
    await registerApiDocument(app);

    await app.register(
      (scope, _options, done) => {
        const api = scope.withTypeProvider<TypeBoxTypeProvider>();
        api.addHook('onRequest', app.checkToken);
        for (const routes of [authRoutes, dropdownRoutes, customerRoutes, invoiceRoutes, deliveryRoutes, reportRoutes, printRoutes, slipRoutes, messageRoutes])
          routes(api);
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
