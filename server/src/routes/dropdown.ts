import { articleRecords, serviceOptions } from '../domain/catalogue.ts';
import { customerList } from '../domain/customers.ts';
import { ok } from '../domain/envelope.ts';
import { articlesSchema, servicesSchema } from '../schemas/catalogue.ts';
import { allAddressesSchema, bindAddressesSchema } from '../schemas/customers.ts';
import type { ShopApi } from './api.ts';

export function dropdownRoutes(app: ShopApi): void {
  // A single blank (the app's "everything") and no segment at all both list every customer.
  app.get('/Dropdown/BindAddresses/:search', { schema: bindAddressesSchema }, async (request) =>
    ok(await customerList(app.repos, request.auth.companyId, request.params.search)),
  );
  app.get('/Dropdown/BindAddresses', { schema: allAddressesSchema }, async (request) => ok(await customerList(app.repos, request.auth.companyId, '')));

  app.get('/Dropdown/BindServices', { schema: servicesSchema }, async (request) => ok(await serviceOptions(app.repos, request.auth.companyId)));

  app.get('/Dropdown/BindArticles', { schema: articlesSchema }, async (request) => ok(await articleRecords(app.repos, request.auth.companyId)));
}
