/*
 * Serves the invoice list, the order summary and the daily collection of the signed-in company.
 * The invoice list has three paths: the whole list built through the read workers and kept, the
 * whole list built directly from the repos when there are no workers, and a single page when the
 * query has a `limit`. The two other reports are computed on each request.
 */
import { ok } from '../domain/envelope.ts';
import { ColumnCountsKept, slicedColumnCounts, slicedInvoiceList, touchesList, type SlicedList } from '../domain/list-slices.ts';
import { keptBuiltAnswers, sendBuilt } from './built-answer.ts';
import { dailyCollection, invoiceList, invoiceListPage, orderSummary } from '../domain/reports.ts';
import { dailyCollectionSchema, invoiceListSchema, orderSummarySchema } from '../schemas/reports.ts';
import type { ShopApi } from './api.ts';

export function reportRoutes(app: ShopApi): void {
  // Both stores are made once, at registration, and are given `app.invoiceChanges`. Made per
  // request they would have nothing to reuse.
  const keptCounts = new ColumnCountsKept(50, Infinity, undefined, app.invoiceChanges);
  const keptLists = keptBuiltAnswers<SlicedList>(app.invoiceChanges);

  app.get('/Service/InvoiceList/:from/:to/:status/:search/:payment/:pickup/:customer', { schema: invoiceListSchema }, async (request, reply) => {
    const { limit, column, before } = request.query;
    // Held in a constant so that the check for undefined still counts inside the callbacks below;
    // TypeScript doesn't carry it there for `app.reads`.
    const reads = app.reads;
    if (limit === undefined && reads) {
      // A year of orders is built by the read workers side by side; the event loop only joins the slices.
      const { companyId } = request.auth;
      // The key holds the company and all path parameters, so two companies or two filters don't
      // share an answer. JSON keeps the parts apart even when the search text contains a
      // separator. `touchesList` gets the same company and parameters, and has to stay in step
      // with the key.
      const built = await keptLists.get(
        app.repos,
        JSON.stringify([companyId, request.params]),
        (last) => slicedInvoiceList(reads, app.repos, companyId, request.params, last),
        touchesList(companyId, request.params),
      );
      return sendBuilt(request, reply, built);
    }
    // Without read workers the whole list is built here and nothing is kept. Below this line
    // `limit` is set.
    if (limit === undefined) return ok(await invoiceList(app.repos, request.auth.companyId, request.params));
    const { companyId } = request.auth;
    const key = JSON.stringify([companyId, request.params]);
    // Gives the page its column counts from the kept ones. The counts depend on the filters but
    // not on `limit`, `column` or `before`, which is why the key leaves those out and the pages of
    // one list share an entry. Without read workers this is undefined, and `invoiceListPage` runs
    // without a counting function.
    const counting = reads
      ? async () =>
          (await keptCounts.get(app.repos, key, (last) => slicedColumnCounts(reads, companyId, request.params, last), touchesList(companyId, request.params)))
            .counts
      : undefined;
    const { rows, page } = await invoiceListPage(app.repos, companyId, request.params, { limit, column, before }, counting);
    // `page` stands beside `data` in the envelope, not inside it.
    return { ...ok(rows), page };
  });

  app.get('/Service/OrderSummery/:from/:to/:customer', { schema: orderSummarySchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await orderSummary(app.repos, request.auth.companyId, from, to, Number(customer)));
  });

  app.get('/Service/DailyCollectionList/:from/:to/:customer', { schema: dailyCollectionSchema }, async (request) => {
    const { from, to, customer } = request.params;
    return ok(await dailyCollection(app.repos, request.auth.companyId, from, to, Number(customer)));
  });
}
