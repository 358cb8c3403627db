import type { CustomerInput } from '../repositories/customers.ts';
import { Refusal } from './envelope.ts';

type Body = Record<string, unknown>;

const clean = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** Mobile numbers are 10 digits, whether sent as a number or as text. */
export function mobileOf(value: unknown): string {
  const m = clean(value);
  if (!m) throw new Refusal('The mobile number is required.');
  if (!/^\d{10}$/.test(m)) throw new Refusal('The mobile number must have exactly 10 digits.');
  return m;
}

function emailOf(value: unknown): string {
  const e = clean(value);
  if (e && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw new Refusal('The e-mail address is not valid.');
  return e;
}

/** The quick add of the booking screen and the customer list: mobile and address required, the name not. */
export function newCustomerInput(body: Body): CustomerInput {
  const mobile = mobileOf(body.mobile);
  const address = clean(body.address);
  if (!address) throw new Refusal('The address is required.');
  return {
    name: clean(body.custname),
    mobile,
    address,
    city: clean(body.city),
    email: emailOf(body.email),
    description: clean(body.des) === '.' ? '' : clean(body.des),
  };
}

/** The profile's full record. */
export function editedCustomerInput(body: Body): CustomerInput {
  const name = clean(body.custname);
  if (!name) throw new Refusal('The customer name is required.');
  const mobile = mobileOf(body.mobile);
  const address = clean(body.address);
  if (!address) throw new Refusal('The address is required.');
  return {
    name,
    mobile,
    address,
    city: clean(body.city),
    email: emailOf(body.email),
    description: clean(body.des),
    active: typeof body.status === 'boolean' ? body.status : undefined,
  };
}
