/*
 * Checks the input of the customer endpoints and shapes their answers. Quick add and the full
 * record have separate bodies, told apart by `custid`: absent, null or 0 for the first, at least 1
 * for the second. A member without `Type.Optional` has to be sent, even where null is accepted as
 * its value.
 */
import { Type } from 'typebox';
import { customerDetailRecord, customerRecord, customerSummaryRow, envelope, orderHistoryRow } from './answers.ts';
import { flag, idOrZeroParam, idParam, text } from './common.ts';

/** The app sends the mobile number as a JSON number; text of digits is taken too. */
const mobile = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 });

/**
 * `search` can be left out of the path; when sent, it holds at most 100 characters.
 */
export const bindAddressesSchema = {
  params: Type.Object({ search: Type.Optional(Type.String({ maxLength: 100 })) }),
  response: envelope(Type.Array(customerRecord)),
};

export const allAddressesSchema = { response: envelope(Type.Array(customerRecord)) };

/** Quick add: mobile and address required, the name not. */
export const saveCustomerSchema = {
  body: Type.Object({
    custid: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 0 })),
    custname: Type.Optional(text(100)),
    mobile,
    address: text(300),
    city: Type.Optional(text(100)),
    email: Type.Optional(text(200)),
    des: Type.Optional(text(500)),
  }),
  response: envelope(customerRecord),
};

/**
 * Takes a record that already has an id. `custname`, `mobile` and `address` must be present but
 * may be null, so the schema alone doesn't ensure they are filled in. The length limits on
 * `mobile` and `UserId` apply to text; a JSON number passes them unmeasured.
 */
export const addCustomerSchema = {
  body: Type.Object({
    custid: Type.Integer({ minimum: 1 }),
    custname: text(100),
    mobile,
    address: text(300),
    city: Type.Optional(text(100)),
    email: Type.Optional(text(200)),
    des: Type.Optional(text(500)),
    status: Type.Optional(flag),
    UserId: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 })),
  }),
  response: envelope(customerDetailRecord),
};

const customerId = Type.Object({ id: idParam });

export const customerDetailSchema = { params: customerId, response: envelope(customerDetailRecord) };

export const orderHistorySchema = { params: customerId, response: envelope(Type.Array(orderHistoryRow)) };

/**
 * Accepts 0 as well as an id, unlike `customerId` above: "0" and "7" pass, "07" is refused. The
 * answer is a list of rows even for a single customer.
 */
export const customerSummarySchema = {
  params: Type.Object({ id: idOrZeroParam }),
  response: envelope(Type.Array(customerSummaryRow)),
};
