/*
 * Lists a company's printers and forwards raw print data to one of them. Both handlers pass the
 * signed-in company's id along with the request, and print requests also share one set of printer
 * lines and one timeout, made when the routes are registered.
 */
import { ok } from '../domain/envelope.ts';
import { DEFAULT_PRINT_TIMEOUT_MS, PrinterLines, printRaw, printerChoices } from '../domain/printers.ts';
import { printRawSchema, printersSchema } from '../schemas/printers.ts';
import type { ShopApi } from './api.ts';

export interface PrinterRouteOptions {
  /** how long a network printer has to take one receipt */
  timeoutMs?: number;
}

export function printerRoutes(app: ShopApi, options: PrinterRouteOptions = {}): void {
  // Made once per registration, so that print requests share the same `PrinterLines`; made inside
  // the handler, each request would get its own. A `timeoutMs` of 0 is kept, since `??` falls back
  // only on null or undefined.
  const forwarding = { lines: new PrinterLines(), timeoutMs: options.timeoutMs ?? DEFAULT_PRINT_TIMEOUT_MS };

  app.get('/Service/Printers', { schema: printersSchema }, async (request) => ok(await printerChoices(app.repos, request.auth.companyId)));

  app.post('/Service/PrintRaw', { schema: printRawSchema }, async (request) =>
    ok(await printRaw(app.repos, request.auth.companyId, request.body.printerId, request.body.data, forwarding)),
  );
}
