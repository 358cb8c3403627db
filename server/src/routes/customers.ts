import type { FastifyInstance } from 'fastify';
import { editedCustomerInput, newCustomerInput } from '../domain/customers.ts';
import { ok, refuse } from '../domain/envelope.ts';
import { displayDay } from '../domain/dates.ts';
import { balanceOf, customerDetailRecord, customerRecord, isPending } from '../domain/records.ts';
import type { InvoiceFacts } from '../repositories/invoices.ts';
import { addCustomerSchema, customerIdSchema, customerOrAllSchema, saveCustomerSchema } from '../schemas/customers.ts';

type IdParams = { Params: { id: string } };

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Record<string, unknown> }>('/Service/SaveCustomer', { schema: saveCustomerSchema }, async (request) => {
    const { companyId, userId } = request.auth;
    const id = await app.repos.customers.create(companyId, newCustomerInput(request.body), userId);
    return ok(customerRecord((await app.repos.customers.byId(companyId, id))!));
  });

  app.post<{ Body: Record<string, unknown> }>('/Service/AddCustomer', { schema: addCustomerSchema }, async (request) => {
    const { companyId, userId } = request.auth;
    const id = request.body.custid as number;
    const input = editedCustomerInput(request.body);
    if (!(await app.repos.customers.update(companyId, id, input, userId))) return refuse('The customer was not found.');
    return ok(customerDetailRecord((await app.repos.customers.byId(companyId, id))!));
  });

  app.get<IdParams>('/Service/CustomerDetailById/:id', { schema: customerIdSchema }, async (request) => {
    const customer = await app.repos.customers.byId(request.auth.companyId, Number(request.params.id));
    return customer ? ok(customerDetailRecord(customer)) : refuse('The customer was not found.');
  });

  app.get<IdParams>('/Service/CustomerwithOrderSummery/:id', { schema: customerOrAllSchema }, async (request) => {
    const { companyId } = request.auth;
    const id = Number(request.params.id);
    const customers = id ? [await app.repos.customers.byId(companyId, id)].filter((c) => c !== undefined) : await app.repos.customers.search(companyId, '');
    if (id && !customers.length) return refuse('The customer was not found.');
    const facts = await app.repos.invoices.facts(companyId, id ? { customerId: id } : {});
    const byCustomer = new Map<number, InvoiceFacts[]>();
    for (const f of facts) {
      const list = byCustomer.get(f.customerId);
      if (list) list.push(f);
      else byCustomer.set(f.customerId, [f]);
    }
    return ok(
      customers.map((c) => {
        const orders = byCustomer.get(c.id) ?? [];
        const sum = (fn: (f: InvoiceFacts) => number) => orders.reduce((s, f) => s + fn(f), 0);
        return {
          custid: c.id,
          custname: c.name,
          mobile: c.mobile,
          joiningdate: displayDay(c.joining_date),
          PendingOrder: orders.filter(isPending).length,
          Balance: sum(balanceOf),
          status: c.active === 1,
          Total: sum((f) => f.total),
          Advance: sum((f) => f.advance),
          Paid: sum((f) => f.payments),
        };
      }),
    );
  });

  app.get<IdParams>('/Service/OrdersHistory/:id', { schema: customerIdSchema }, async (request) => {
    const { companyId } = request.auth;
    const id = Number(request.params.id);
    if (!(await app.repos.customers.byId(companyId, id))) return refuse('The customer was not found.');
    const facts = await app.repos.invoices.facts(companyId, { customerId: id });
    return ok(
      facts.map((f) => ({
        InwordId: f.id,
        InwordNo: f.no,
        InwordDate: displayDay(f.inwordDate),
        Total: f.total,
        Advance: f.advance,
        Paid: f.payments,
        Balance: balanceOf(f),
      })),
    );
  });
}
