import type { FastifyInstance } from 'fastify';
import { ok } from '../domain/envelope.ts';
import { customerRecord } from '../domain/records.ts';
import { bindAddressesSchema } from '../schemas/customers.ts';

export async function dropdownRoutes(app: FastifyInstance): Promise<void> {
  const bindAddresses = async (companyId: number, search: string | undefined) =>
    ok((await app.repos.customers.search(companyId, (search ?? '').trim())).map(customerRecord));

  // A single blank (the app's "everything") and no segment at all both list every customer.
  app.get<{ Params: { search: string } }>('/Dropdown/BindAddresses/:search', { schema: bindAddressesSchema }, (request) =>
    bindAddresses(request.auth.companyId, request.params.search),
  );
  app.get('/Dropdown/BindAddresses', (request) => bindAddresses(request.auth.companyId, ''));

  app.get('/Dropdown/BindServices', async (request) => ok((await app.repos.services.list(request.auth.companyId)).map((s) => ({ text: s.name, value: s.id }))));

  app.get('/Dropdown/BindArticles', async (request) =>
    ok(
      (await app.repos.articles.list(request.auth.companyId)).map((a) => ({
        itemid: a.id,
        itemname: a.name,
        rent: a.rate,
        itemimage: a.image_url,
        catid: a.service_id,
        myindex: a.myindex,
        unit_name: a.unit_name,
      })),
    ),
  );
}
