// The catalogue of the API as the app knows it: each operation's name in the app, its method and path under
// the base address, and the same request and answer schemas that the routes validate and serialize with. The
// published document and the conformance kit both read it; a test holds it equal to the routes registered.
import type { TSchema } from 'typebox';
import { companyDetailSchema, signInSchema } from './auth.ts';
import { articlesSchema, servicesSchema } from './catalogue.ts';
import {
  addCustomerSchema,
  allAddressesSchema,
  bindAddressesSchema,
  customerDetailSchema,
  customerSummarySchema,
  orderHistorySchema,
  saveCustomerSchema,
} from './customers.ts';
import { invoiceStateSchema, lineStateSchema, savePaymentSchema, voidPaymentSchema } from './delivery.ts';
import {
  billSchema,
  dueOnSchema,
  invoiceByIdSchema,
  invoiceByNumberSchema,
  nextNumberSchema,
  receiptSchema,
  saveInvoiceSchema,
  tagsSchema,
} from './invoices.ts';
import { dailyCollectionSchema, invoiceListSchema, orderSummarySchema } from './reports.ts';
import { printRawSchema, printersSchema } from './printers.ts';
import { logMessageSchema, messageLogSchema, messageSettingsSchema, overdueSchema, saveMessageSettingsSchema } from './messages.ts';
import { addSlipSchema, todaysSlipsSchema } from './slips.ts';

/**
 * The shape is structural, so a schema module's plain object fits without a wrapper:
 * `printersSchema` has only a `response`, `printRawSchema` a `body` and a `response`, and both are
 * used as they are exported. A member left out means that the operation describes no such input,
 * while `response` is required of every entry.
 */
export interface OperationSchemas {
  /**
   * Describes the `:name` segments of the operation's path, so its keys have to match them: the
   * invoice list's path has `:from` to `:customer`, and its `params` object has the same seven
   * keys. The types do not tie the two together, so a renamed segment has to be changed in both
   * places.
   */
  params?: TSchema;
  /** query parameters of our own, each optional */
  querystring?: TSchema;
  /**
   * Belongs to POST operations: Fastify refuses to register a GET route with a body schema. That
   * is why the GET operations that change data take their input as path segments, as in
   * `/Service/UpdateStatus/:id/:status`.
   */
  body?: TSchema;
  /**
   * Only the successful answer is described. `isSlipOperation` looks for `IsError` in the
   * top-level `properties` of this schema, so the envelope's members have to stand there directly;
   * inside a union or another wrapper they would not be found, and the operation would count as
   * one with the ordinary envelope.
   */
  response: { 200: TSchema };
}

/**
 * One entry is plain data that points to its schema object rather than copying it, so an edit in a
 * schema module shows here without a second change. The compiler checks the form of an entry, but
 * not that its name is unique or that its path agrees with its schema.
 */
export interface Operation {
  /** the app's own name of the operation */
  name: string;
  /**
   * Part of what identifies an operation, because a path alone may not:
   * `/Service/MessageTemplates` is listed once as GET and once as POST. GET does not promise a
   * read here, since `UpdateStatusById` and `UpdateMultiStatusById` change data, so a client must
   * not prefetch, cache or repeat calls on the strength of the method.
   */
  method: 'GET' | 'POST';
  /** under the base address, path parameters as `:name` */
  path: string;
  /**
   * A closed set: an entry with a new group compiles only once the group is added here. The group
   * follows neither the path nor the place in the list, so it has to be read from the entry:
   * `getDeliveries` belongs to 'Invoices', and two 'Prints' entries come after the slips.
   */
  group: 'Sign-in' | 'Lists' | 'Customers' | 'Invoices' | 'Delivery' | 'Reports' | 'Prints' | 'Slips' | 'Messages';
  /**
   * Holds what a schema cannot say, such as which placeholder values the app sends or that a GET
   * changes data. Entries with `optional: true` end their summary with the `OPTIONAL` text.
   */
  summary: string;
  schema: OperationSchemas;
  /** an addition of our own server that the app can do without */
  optional?: true;
}

/**
 * Starts in lower case and ends with a full stop because it is appended as the close of a summary.
 * The text alone marks nothing; an operation that may be missing also needs `optional: true`.
 * `GetSeachInvoice` uses the text without the flag, because only its paged form may be missing,
 * not the operation.
 */
export const OPTIONAL = "optional; a shop's own server may omit it.";

/**
 * Names are lookup keys and are matched letter by letter, so spellings such as `GetOderSummery`
 * and `GetSeachInvoice` have to stay as they are unless each caller changes with them. `readonly`
 * keeps typed code from adding or removing entries, which matters because the index below is
 * filled once and would not notice a later entry.
 */
export const OPERATIONS: readonly Operation[] = [
  { name: 'validateLogin', method: 'POST', path: '/Service/AuthLogin', group: 'Sign-in', summary: 'Sign in: answers the session token.', schema: signInSchema },
  {
    name: 'GetCompanyDetail',
    method: 'POST',
    path: '/Service/companyDetail',
    group: 'Sign-in',
    summary: "The shop's letterhead; the print screens send the token again in the body.",
    schema: companyDetailSchema,
  },
  {
    name: 'AddressList',
    method: 'GET',
    path: '/Dropdown/BindAddresses/:search',
    group: 'Lists',
    summary: 'Customers matching the search; the app sends a single blank for every customer.',
    schema: bindAddressesSchema,
  },
  {
    name: 'AllAddresses',
    method: 'GET',
    path: '/Dropdown/BindAddresses',
    group: 'Lists',
    summary: `Every customer, without a search segment. Not used by the app: ${OPTIONAL}`,
    schema: allAddressesSchema,
    optional: true,
  },
  { name: 'ServiceList', method: 'GET', path: '/Dropdown/BindServices', group: 'Lists', summary: "The shop's services.", schema: servicesSchema },
  {
    name: 'ArticleList',
    method: 'GET',
    path: '/Dropdown/BindArticles',
    group: 'Lists',
    summary: "The shop's articles with their rates.",
    schema: articlesSchema,
  },
  {
    name: 'saveCustomer',
    method: 'POST',
    path: '/Service/SaveCustomer',
    group: 'Customers',
    summary: 'Quick add of a customer: mobile number and address required.',
    schema: saveCustomerSchema,
  },
  {
    name: 'AddCustomer',
    method: 'POST',
    path: '/Service/AddCustomer',
    group: 'Customers',
    summary: "Saves the profile's edited customer record.",
    schema: addCustomerSchema,
  },
  {
    name: 'GetCustomerDetailById',
    method: 'GET',
    path: '/Service/CustomerDetailById/:id',
    group: 'Customers',
    summary: "One customer's full record.",
    schema: customerDetailSchema,
  },
  {
    name: 'GetCustomerWithOderSummery',
    method: 'GET',
    path: '/Service/CustomerwithOrderSummery/:id',
    group: 'Customers',
    summary: 'Customers with the totals of their orders; 0 for every customer.',
    schema: customerSummarySchema,
  },
  {
    name: 'GetOrdersHistory',
    method: 'GET',
    path: '/Service/OrdersHistory/:id',
    group: 'Customers',
    summary: "A customer's orders.",
    schema: orderHistorySchema,
  },
  {
    name: 'generateInvoiceNo',
    method: 'GET',
    path: '/Service/OrderNo',
    group: 'Invoices',
    summary: 'The number the next invoice will get.',
    schema: nextNumberSchema,
  },
  {
    name: 'saveInvoice',
    method: 'POST',
    path: '/Service/SaveInvoice',
    group: 'Invoices',
    summary: 'Books a new invoice (capitalised keys, InwordId 0) or saves an edited one (small keys with its inwordId).',
    schema: saveInvoiceSchema,
  },
  {
    name: 'getInvoiceNo',
    method: 'GET',
    path: '/Service/PrintInvoice/:number',
    group: 'Invoices',
    summary: 'The whole invoice of that number; data null when there is none.',
    schema: invoiceByNumberSchema,
  },
  {
    name: 'GetInvoiceEdit',
    method: 'GET',
    path: '/Service/:id/EditInvoice',
    group: 'Invoices',
    summary: 'The whole invoice of that id, to edit.',
    schema: invoiceByIdSchema,
  },
  { name: 'getDeliveries', method: 'GET', path: '/Service/GetDelivery/:date', group: 'Invoices', summary: 'Invoices due on the day.', schema: dueOnSchema },
  {
    name: 'UpdateStatusById',
    method: 'GET',
    path: '/Service/UpdateStatus/:id/:status',
    group: 'Delivery',
    summary: 'Puts one article line into a state. A GET that changes data.',
    schema: lineStateSchema,
  },
  {
    name: 'UpdateMultiStatusById',
    method: 'GET',
    path: '/Service/UpdateMultiStatus/:id/:status',
    group: 'Delivery',
    summary: 'Puts every line of an invoice into a state. A GET that changes data.',
    schema: invoiceStateSchema,
  },
  {
    name: 'saveInvoiceChanges',
    method: 'POST',
    path: '/Service/SavePaymentAndDelivered',
    group: 'Delivery',
    summary: 'Saves the lines handed back and the amount received now.',
    schema: savePaymentSchema,
  },
  {
    name: 'VoidPayment',
    method: 'POST',
    path: '/Service/VoidPayment',
    group: 'Delivery',
    summary: `Voids one payment with the reason why; it stays listed under the invoice's payments. ${OPTIONAL}`,
    schema: voidPaymentSchema,
    optional: true,
  },
  {
    name: 'GetSeachInvoice',
    method: 'GET',
    path: '/Service/InvoiceList/:from/:to/:status/:search/:payment/:pickup/:customer',
    group: 'Reports',
    summary:
      'Invoice rows of a period for the order zone; the app sends "0", "null", the payment filter, the pick-up flag and "-1". ' +
      `With ?limit (and column, before) one page of one column, with the counts of all three in \`page\`: ${OPTIONAL}`,
    schema: invoiceListSchema,
  },
  {
    name: 'GetOderSummery',
    method: 'GET',
    path: '/Service/OrderSummery/:from/:to/:customer',
    group: 'Reports',
    summary: 'Order counts and the balance of a period; customer 0 for the whole shop.',
    schema: orderSummarySchema,
  },
  {
    name: 'GetDailyCollection',
    method: 'GET',
    path: '/Service/DailyCollectionList/:from/:to/:customer',
    group: 'Reports',
    summary: 'One row per payment of a period; customer 0 for all.',
    schema: dailyCollectionSchema,
  },
  {
    name: 'GetCustomerOrderPrint',
    method: 'GET',
    path: '/Service/InvoiceOrderPrint/:uuid',
    group: 'Prints',
    summary: 'The receipt texts data, data2, data3 and data4, beside the envelope members.',
    schema: receiptSchema,
  },
  { name: 'GetLabelPrint', method: 'GET', path: '/Service/InvoiceLabelPrint/:uuid', group: 'Prints', summary: 'HTML of the garment tags.', schema: tagsSchema },
  {
    name: 'GetInvoicePrint',
    method: 'GET',
    path: '/Service/InvoicePrint/:uuid',
    group: 'Prints',
    summary: 'The print detail of the tag sheet and the A4 bill.',
    schema: billSchema,
  },
  {
    name: 'AddSlip',
    method: 'POST',
    path: '/Service/addSlips',
    group: 'Slips',
    summary: 'Adds a slip for an invoice number; answers in IsError/ErrMsg/Data.',
    schema: addSlipSchema,
  },
  {
    name: 'GetSlips',
    method: 'GET',
    path: '/Service/getSlips',
    group: 'Slips',
    summary: "Today's slips; answers in IsError/ErrMsg/Data.",
    schema: todaysSlipsSchema,
  },
  {
    name: 'Printers',
    method: 'GET',
    path: '/Service/Printers',
    group: 'Prints',
    summary: `The network receipt printers an admin registered for the shop: id and name. ${OPTIONAL}`,
    schema: printersSchema,
    optional: true,
  },
  {
    name: 'PrintRaw',
    method: 'POST',
    path: '/Service/PrintRaw',
    group: 'Prints',
    summary: `Forwards a receipt's printer bytes (base64) to one registered network printer, within a time limit. ${OPTIONAL}`,
    schema: printRawSchema,
    optional: true,
  },
  {
    name: 'GetMessageTemplates',
    method: 'GET',
    path: '/Service/MessageTemplates',
    group: 'Messages',
    summary: `The customer message texts and the country code of mobile numbers; the built-in texts until changed. ${OPTIONAL}`,
    schema: messageSettingsSchema,
    optional: true,
  },
  {
    name: 'SaveMessageTemplates',
    method: 'POST',
    path: '/Service/MessageTemplates',
    group: 'Messages',
    summary: `Saves the message texts and the country code; unknown placeholders are refused by name. ${OPTIONAL}`,
    schema: saveMessageSettingsSchema,
    optional: true,
  },
  {
    name: 'GetMessageLog',
    method: 'GET',
    path: '/Service/MessageLog/:id',
    group: 'Messages',
    summary: `The messages opened for an invoice, newest first: which, by whom, when. ${OPTIONAL}`,
    schema: messageLogSchema,
    optional: true,
  },
  {
    name: 'LogMessage',
    method: 'POST',
    path: '/Service/MessageLog',
    group: 'Messages',
    summary: `Notes that a message was opened for an invoice; answers its log. ${OPTIONAL}`,
    schema: logMessageSchema,
    optional: true,
  },
  {
    name: 'GetOverdue',
    method: 'GET',
    path: '/Service/Overdue',
    group: 'Messages',
    summary: `Orders past their delivery day and not fully delivered, oldest first, with days late and balance. ${OPTIONAL}`,
    schema: overdueSchema,
    optional: true,
  },
];

/**
 * Built once when the module loads, and holds the same objects as the list. A Map keeps the last
 * value set for a key, so of two entries with one name the earlier would silently become
 * unreachable by name, though it would still be in `OPERATIONS`.
 */
const byName = new Map(OPERATIONS.map((o) => [o.name, o]));

/**
 * Takes any string, so a misspelt name gets past the compiler and shows up only when the call
 * runs. `operation('getInvoiceNo')` gives the entry for GET `/Service/PrintInvoice/:number`, while
 * `operation('GetInvoiceNo')` throws, since case counts.
 */
export function operation(name: string): Operation {
  const found = byName.get(name);
  // Throwing here lets callers use the result without a check for undefined, and the message
  // carries the name that was asked for.
  if (!found) throw new Error(`No operation ${name}`);
  return found;
}

/** The slip operations answer IsError/ErrMsg/Data; every other operation isError/message/data. */
export const isSlipOperation = (op: Operation): boolean => 'IsError' in ((op.schema.response[200] as { properties?: object }).properties ?? {});
