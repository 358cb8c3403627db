/*
 * Serves customers: adding, changing, one customer's detail, summaries and order history. Writes
 * go through app.writes with the request's write context, while reads take the company from
 * request.auth. The full register is the one answer that is built by the read workers and kept
 * between requests.
 */
import { customerDetail, customerSummaries, orderHistory } from '../domain/customers.ts';
import { ok } from '../domain/envelope.ts';
import { KeptAnswers, type BuiltAnswer } from '../domain/list-slices.ts';
import { RegisterBuilds } from '../domain/register-builds.ts';
import { sendBuilt } from './built-answer.ts';
import { addCustomerSchema, customerDetailSchema, customerSummarySchema, orderHistorySchema, saveCustomerSchema } from '../schemas/customers.ts';
import type { ShopApi } from './api.ts';

export function customerRoutes(app: ShopApi): void {
  // Counters open the register again and again between the writes that change it; any commit may add a customer.
  const keptRegisters = new KeptAnswers<BuiltAnswer>(20, 64 * 2 ** 20, (built) => built.bytes);
  // Falsy when the app has no read workers; the summary route then builds the register in this
  // process.
  const registers = app.reads && new RegisterBuilds(app.reads, app.registerChanges);

  // Path names and write names cross: SaveCustomer runs 'addCustomer', and AddCustomer below runs
  // 'updateCustomer'. Clients depend on the paths, so go by the write name when changing either.
  app.post('/Service/SaveCustomer', { schema: saveCustomerSchema, config: { once: 'SaveCustomer' } }, async (request) =>
    ok(await app.writes('addCustomer', request.write, request.body)),
  );

  app.post('/Service/AddCustomer', { schema: addCustomerSchema, config: { once: 'AddCustomer' } }, async (request) =>
    ok(await app.writes('updateCustomer', request.write, request.body)),
  );

  app.get('/Service/CustomerDetailById/:id', { schema: customerDetailSchema }, async (request) =>
    ok(await customerDetail(app.repos, request.auth.companyId, Number(request.params.id))),
  );

  app.get('/Service/CustomerwithOrderSummery/:id', { schema: customerSummarySchema }, async (request, reply) => {
    const id = Number(request.params.id);
    // The whole register is built by the read workers, a run of names each.
    const { companyId } = request.auth;
    // Id 0 asks for every customer. The kept answer is keyed by company, so one company's register
    // is never handed to another; any other id takes the plain path below.
    if (id === 0 && registers) return sendBuilt(request, reply, await keptRegisters.get(app.repos, String(companyId), () => registers.build(companyId)));
    return ok(await customerSummaries(app.repos, request.auth.companyId, id));
  });

  app.get('/Service/OrdersHistory/:id', { schema: orderHistorySchema }, async (request) =>
    ok(await orderHistory(app.repos, request.auth.companyId, Number(request.params.id))),
  );
}
