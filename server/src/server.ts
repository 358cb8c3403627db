/*
 * Runs the shop server as a process: it reads the settings, builds the app from them, sets up the
 * handlers for stopping, then listens and prints a start message. The message combines the
 * settings with what the app reports about its first start and the port it really got.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { isPostgresUrl, shownUrl } from './db/dialect.ts';
import { errorText } from './lib/error-text.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    db: settings.db,
    tokenSecret: settings.tokenSecret,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    staticDir: settings.staticDir,
    adminPassword: settings.adminPassword,
    demo: settings.demo,
    createDbFolder: settings.createDbFolder,
    backupKeep: settings.backupKeep,
    corsOrigins: settings.corsOrigins,
    readWorkers: settings.readWorkers,
    https: settings.tls && { cert: settings.tls.cert, key: settings.tls.key },
    logger: { level: settings.logLevel },
  });

  // Shared by the two ways of stopping: it makes a second signal do nothing while the first is
  // still closing the app, and tells the 'close' listener below that the stop was asked for.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // The process exits only after the app has closed, with code 0, or with 1 if closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  app.server.once('close', () => {
    // Stopped by itself (its database can no longer be written): a failure, for whatever restarts it.
    if (!closing) process.exitCode = 1;
  });
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address is for listening, not for opening in a browser, so `localhost` is shown
  // instead.
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host) ? 'localhost' : settings.host;

  const scheme = settings.tls ? 'https' : 'http';
  const lines = ['', '  Shop server is running.', `  Open:      ${scheme}://${shownHost}:${port}/`];
  if (settings.tls) lines.push(`  HTTPS:     with the certificate ${settings.tls.certFile}`);
  if (settings.host === '0.0.0.0' || settings.host === '::') lines.push("             (also from the counter terminals, at this machine's address)");
  const first = app.shop.firstStart;
  if (first) {
    const password = first.generatedPassword
      ? `password "${first.generatedPassword}" (generated now, shown only this once)`
      : 'the password given in SHOP_ADMIN_PASSWORD';
    lines.push(`  Sign in:   user "${first.userName}", company "${first.companyCode}", ${password}`);
  } else {
    lines.push('  Sign in:   with your shop\'s user (the demo shop: user "admin", company "demo")');
  }
  const database = isPostgresUrl(settings.db)
    ? `PostgreSQL ${shownUrl(settings.db)}`
    : settings.db === ':memory:'
      ? 'in memory (gone when the server stops)'
      : path.resolve(settings.db);
  lines.push(`  Database:  ${database}`);
  if (app.shop.demoSeeded) lines.push('  Demo data: added (SHOP_DEMO=0 starts an empty shop)');
  // Only a hint: the server is already listening and goes on without the built app.
  if (!fs.existsSync(path.join(path.resolve(settings.staticDir), 'index.html'))) {
    lines.push(`  The app is not built in ${settings.staticDir}: run "npm run build" (the API works meanwhile).`);
  }
  console.log(lines.join('\n') + '\n');
}

// Settings, building and listening all fail into this one place.
main().catch((err) => {
  console.error(`The shop server could not start: ${errorText(err)}`);
  process.exit(1);
});
