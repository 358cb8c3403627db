// The customer register: quick adds, profile edits and the summaries of each customer's orders.
import type { CustomerInput } from '../repositories/customers.ts';
import type { Repositories } from '../repositories/index.ts';
import { customerState } from './audit.ts';
import { Refusal } from './envelope.ts';
import { writeOnce, type WriteRequest } from './once.ts';
import { customerDetailRecord, customerRecord, customerSummaryRow, orderHistoryRow } from './records.ts';

/** The members both customer forms send; the mobile number as a number or as text. */
export interface CustomerBody {
  custname?: string | null;
  mobile?: number | string | null;
  address?: string | null;
  city?: string | null;
  email?: string | null;
  des?: string | null;
}

export interface EditedCustomerBody extends CustomerBody {
  custid: number;
  status?: boolean | null;
}

const CUSTOMER_NOT_FOUND = 'The customer was not found.';

const clean = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v).trim());

/** Mobile numbers are 10 digits, whether sent as a number or as text. */
export function mobileOf(value: string | number | null | undefined): string {
  const m = clean(value);
  if (!m) throw new Refusal('The mobile number is required.');
  if (!/^\d{10}$/.test(m)) throw new Refusal('The mobile number must have exactly 10 digits.');
  return m;
}

function emailOf(value: string | null | undefined): string {
  const e = clean(value);
  if (e && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw new Refusal('The e-mail address is not valid.');
  return e;
}

function addressOf(value: string | null | undefined): string {
  const address = clean(value);
  if (!address) throw new Refusal('The address is required.');
  return address;
}

/** The quick add of the booking screen and the customer list: mobile and address required, the name not. */
export function newCustomerInput(body: CustomerBody): CustomerInput {
  const mobile = mobileOf(body.mobile);
  return {
    name: clean(body.custname),
    mobile,
    address: addressOf(body.address),
    city: clean(body.city),
    email: emailOf(body.email),
    // The quick-add forms send "." for no description.
    description: clean(body.des) === '.' ? '' : clean(body.des),
  };
}

/** The profile's full record. */
export function editedCustomerInput(body: EditedCustomerBody): CustomerInput {
  const name = clean(body.custname);
  if (!name) throw new Refusal('The customer name is required.');
  const mobile = mobileOf(body.mobile);
  return {
    name,
    mobile,
    address: addressOf(body.address),
    city: clean(body.city),
    email: emailOf(body.email),
    description: clean(body.des),
    active: typeof body.status === 'boolean' ? body.status : undefined,
  };
}

async function existingCustomer(repos: Repositories, companyId: number, id: number) {
  const customer = await repos.customers.byId(companyId, id);
  if (!customer) throw new Refusal(CUSTOMER_NOT_FOUND);
  return customer;
}

export async function addCustomer(root: Repositories, write: WriteRequest, body: CustomerBody) {
  const input = newCustomerInput(body);
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const customer = await existingCustomer(repos, companyId, await repos.customers.create(companyId, input, actor.userId));
    await audit({ kind: 'customer', id: customer.id, before: null, after: customerState(customer) });
    return customerRecord(customer);
  });
}

export async function updateCustomer(root: Repositories, write: WriteRequest, body: EditedCustomerBody) {
  const input = editedCustomerInput(body);
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const before = await existingCustomer(repos, companyId, body.custid);
    await repos.customers.update(companyId, body.custid, input, actor.userId);
    const after = await existingCustomer(repos, companyId, body.custid);
    await audit({ kind: 'customer', id: after.id, before: customerState(before), after: customerState(after) });
    return customerDetailRecord(after);
  });
}

export async function customerDetail(repos: Repositories, companyId: number, id: number) {
  return customerDetailRecord(await existingCustomer(repos, companyId, id));
}

/** One customer's summary, or every customer's for id 0. */
export async function customerSummaries(repos: Repositories, companyId: number, id: number) {
  if (!id) return (await repos.customers.register(companyId)).map((row) => customerSummaryRow(row, row));
  const customer = await existingCustomer(repos, companyId, id);
  return [customerSummaryRow(customer, await repos.invoices.customerTotals(companyId, id))];
}

export async function orderHistory(repos: Repositories, companyId: number, id: number) {
  await existingCustomer(repos, companyId, id);
  return (await repos.invoices.facts(companyId, { customerId: id })).map(orderHistoryRow);
}

/** The customer list of the pickers: all of them, or those whose name, mobile or address holds the text. */
export async function customerList(repos: Repositories, companyId: number, search: string | undefined) {
  return (await repos.customers.search(companyId, (search ?? '').trim())).map(customerRecord);
}
