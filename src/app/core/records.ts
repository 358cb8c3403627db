/** Every answer but the two slip operations'. `isError` may come as true or as 1. */
export interface ResponseEnvelope<T = unknown> {
  isError: boolean | number;
  message: string;
  data: T;
}

/** The slip operations answer with the same members capitalised. */
export interface SlipEnvelope<T = unknown> {
  IsError: boolean | number;
  ErrMsg: string;
  Data: T;
}

export function isErrorSet(answer: { isError?: unknown } | null | undefined): boolean {
  return answer?.isError === true || answer?.isError === 1;
}

export function isSlipErrorSet(answer: { IsError?: unknown } | null | undefined): boolean {
  return answer?.IsError === true || answer?.IsError === 1;
}

export type LineStatus = 'Received' | 'Inprocess' | 'Delivered';
export const LINE_STATES: readonly LineStatus[] = ['Received', 'Inprocess', 'Delivered'];

export interface LoginAnswerData {
  token: string;
  [member: string]: unknown;
}

/** What the token's second segment decodes to. */
export interface UserInformation {
  UserName?: string;
  Id?: number | string;
  CompanyId?: string;
  [member: string]: unknown;
}

export interface CustomerRecord {
  custid: number;
  custname: string;
  address: string;
  city: string;
  mobile: string | null;
}

/** Body of "Service/SaveCustomer". */
export interface NewCustomer {
  custname?: string;
  mobile: number;
  address: string;
  custid: 0;
  des: '.';
  email: string;
  city: ' ';
}

export interface CustomerDetailRecord extends CustomerRecord {
  email: string;
  des: string;
  UserId?: number | string;
}

export interface ServiceOption {
  text: string;
  value: number | string;
}

export interface ArticleRecord {
  itemid: number;
  itemname: string;
  rent: number;
  itemimage: string | null;
  catid: number | string;
}

export interface InvoiceListRow {
  InwordId: number;
  InwordNo: number;
  custname: string;
  Mobile: string | null;
  InwordDate: string;
  Balance: number;
  ReceviedCount: number;
  InprocessCount: number;
  DeliveredCount: number;
  Partialdeliveredcount: number;
}

export interface InvoiceLineRecord {
  inDid?: number;
  itemId: number;
  article: string;
  service: string;
  catid: number | string;
  rent: number | null;
  qty: number;
  discount: number;
  finalValue: number;
  /** One of the line states; typed as text, as the server may send another. */
  status: string;
  Description?: string;
  color?: unknown;
  colorid?: unknown;
  sustain?: unknown;
  sustainid?: unknown;
  type?: unknown;
  typeid?: unknown;
  [member: string]: unknown;
}

/** A payment of an invoice: the advance taken at booking or one taken since. A void one stays listed. */
export interface PaymentRecord {
  paymentId: number;
  /** "advance" or "payment". */
  kind: string;
  amount: number;
  /** When it was taken, as the shop's local date-time text. */
  at: string;
  /** Who took it. */
  by: string | null;
  /** How it was paid; a server that keeps no modes leaves it out. */
  mode?: string;
  void: boolean;
  voidReason: string | null;
}

export interface InvoiceRecord {
  inwordId: number;
  inwordNo: number;
  inWordUuid: string;
  custId: number;
  custName: string;
  custAddress: string;
  custCity: string;
  mobile: string | null;
  inwordDate: string;
  deliveryDate: string;
  totalAmount: number;
  advance: number;
  finalAmount: number;
  balance: number;
  discount: number;
  inwordDets: InvoiceLineRecord[];
  pendingInvoices?: InvoiceListRow[];
  /** Every payment of the order; only a server that books payments one by one sends it. */
  payments?: PaymentRecord[];
  /** Added by the delivery screen before sending the record back. */
  Received?: number;
  isDelivered?: boolean;
  [member: string]: unknown;
}

export interface OrderSummaryRow {
  InprocessCount: number;
  ReadyCount: number;
  DeliveredCount: number;
  CancelCount: number;
  Balance: number;
  PendingOrder: number;
}

export interface DailyCollectionRow {
  InwordId: number;
  InwordNo: number;
  CustName: string;
  TotalPcs: number;
  TotalAmount: number;
  Advance: number;
  Payment_amt: number | null;
  InwordDate: string;
  DeliveryDate: string;
  /** What the row took, "advance" or "payment", and how; a server that keeps no modes leaves both out. */
  Kind?: string;
  PaymentMode?: string;
  /** How the advance the row shows was paid. */
  AdvanceMode?: string;
}

export interface CustomerSummaryRow {
  custid: number;
  custname: string;
  mobile: string | null;
  joiningdate: string;
  PendingOrder: number;
  Balance: number;
  status: boolean;
  Total: number;
  Advance: number;
  Paid: number;
}

export interface OrderHistoryRow {
  InwordNo: number;
  InwordDate: string;
  Total: number;
  Advance: number;
  Paid: number;
  Balance: number;
}

/** The whole answer of the order-print call: the receipt texts sit at the top level. */
export interface OrderPrintPayload {
  isError?: boolean | number;
  message?: string;
  data?: string;
  data2?: string;
  data3?: string;
  data4?: string;
}

/** The order-print answer: an envelope whose receipt texts travel at its top level. */
export type OrderPrintAnswer = ResponseEnvelope<string | undefined> & OrderPrintPayload;

export interface CompanyDetail {
  companyName: string;
  address: string;
  city: string;
  country: string;
}

/** Data of "Service/InvoicePrint/": only the first order is read. */
export interface InvoicePrintDetail {
  order: InvoicePrintOrder[];
  orderDetail: InvoicePrintLine[];
}

export interface InvoicePrintOrder {
  InwordNo: number;
  custname: string;
  mobile: string | null;
  address: string;
  InwordDate: string;
  DeliveryDate: string;
  Advance: number | null;
  [member: string]: unknown;
}

export interface InvoicePrintLine {
  itemname: string;
  Rent: number;
  unit_name: string;
  Qty: number;
  FinalValue: number;
  myindex?: number | null;
  [member: string]: unknown;
}

export interface SlipModel {
  SlipId: number;
  SlipNo: string | number;
}

export interface SlipRecord {
  SlipNo: string;
  OnDate: string;
  [member: string]: unknown;
}

/** The money of one mode in a day's report. */
export interface DayModeFigures {
  PaymentMode: string;
  Advances: number;
  Payments: number;
  AfterClose: number;
  Total: number;
}

/** A payment named in a day's report: a void one, or one taken after its day was closed. */
export interface DayPaymentRecord {
  PaymentId: number;
  InwordNo: number;
  Kind: string;
  PaymentMode: string;
  Amount: number;
  PaidOn: string;
  TakenBy: string;
  At: string;
  VoidedBy: string | null;
  VoidReason: string | null;
}

/** A day's report: as it stands for an open day, as it was closed for a closed one. */
export interface DayCloseRecord {
  Day: string;
  Closed: boolean;
  ClosedAt: string | null;
  ClosedBy: string | null;
  Note: string | null;
  OpeningCash: number;
  CountedCash: number | null;
  ExpectedCash: number;
  Difference: number | null;
  Modes: DayModeFigures[];
  Totals: { Advances: number; Payments: number; AfterClose: number; Total: number; Voided: number };
  Users: { UserName: string; Modes: DayModeFigures[]; Total: number; Cash: number }[];
  Voids: DayPaymentRecord[];
  AfterClose: DayPaymentRecord[];
  Orders: { Booked: number; BookedPcs: number; Delivered: number; DeliveredPcs: number; Open: number; OpenPcs: number };
}

/** The body that closes a day. */
export interface DayCloseBody {
  Day: string;
  OpeningCash: number;
  CountedCash: number;
  Note?: string;
}
