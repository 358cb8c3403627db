import type { FastifyReply, FastifyRequest } from 'fastify';
import { articleRecords, serviceOptions } from '../domain/catalogue.ts';
import { customerList } from '../domain/customers.ts';
import { ok } from '../domain/envelope.ts';
import { customerListElsewhere, KeptAnswers, type BuiltAnswer } from '../domain/list-slices.ts';
import { sendBuilt } from './built-answer.ts';
import { articlesSchema, servicesSchema } from '../schemas/catalogue.ts';
import { allAddressesSchema, bindAddressesSchema } from '../schemas/customers.ts';
import type { ShopApi } from './api.ts';

export function dropdownRoutes(app: ShopApi): void {
  // Kept until the next write: every counter asks for the customers when it opens the booking screen.
  const keptCustomers = new KeptAnswers<BuiltAnswer>(20, 32 * 2 ** 20, (built) => built.bytes);
  const customers = async (request: FastifyRequest, reply: FastifyReply, search: string) => {
    const { reads } = app;
    const { companyId } = request.auth;
    // Ten thousand customers as objects, and their JSON, held the event loop for over 100 ms.
    if (reads)
      return sendBuilt(
        request,
        reply,
        await keptCustomers.get(app.repos, JSON.stringify([companyId, search]), () => customerListElsewhere(reads, companyId, search)),
      );
    return ok(await customerList(app.repos, companyId, search));
  };

  // A single blank (the app's "everything") and no segment at all both list every customer.
  app.get('/Dropdown/BindAddresses/:search', { schema: bindAddressesSchema }, async (request, reply) =>
    customers(request, reply, (request.params.search ?? '').trim()),
  );
  app.get('/Dropdown/BindAddresses', { schema: allAddressesSchema }, async (request, reply) => customers(request, reply, ''));

  app.get('/Dropdown/BindServices', { schema: servicesSchema }, async (request) => ok(await serviceOptions(app.repos, request.auth.companyId)));

  app.get('/Dropdown/BindArticles', { schema: articlesSchema }, async (request) => ok(await articleRecords(app.repos, request.auth.companyId)));
}
