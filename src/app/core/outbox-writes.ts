import { newOfflineId } from './offline-ids';
import { OfflineId } from './outbox-store';

/** A write as the app sends it. */
export interface OutboxWrite {
  operation: string;
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  key: string;
}

type Bag = Record<string, unknown>;

function bag(value: unknown): Bag {
  return value && typeof value === 'object' ? (value as Bag) : {};
}

/** The path's segments after the operation's own, decoded. */
function pathArgs(url: string, after: string): string[] {
  const at = url.indexOf(after);
  if (at < 0) return [];
  return url
    .slice(at + after.length)
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

function rupees(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? '₹' + value : '₹0';
}

/** The value as a short text; a customer line's trailing comma goes. */
function text(value: unknown, fallback: string): string {
  const trimmed = typeof value === 'string' ? value.replace(/[\s,]+$/, '').trim() : '';
  return trimmed !== '' ? trimmed : typeof value === 'number' ? String(value) : fallback;
}

/** What the counter may make without the server, and how to name it for the user. */
const LABELS: Record<string, (write: OutboxWrite) => string> = {
  SaveInvoice: ({ body }) => {
    const b = bag(body);
    if (b['InwordId']) return `Changes to invoice ${text(b['InwordNo'], '')}: total ${rupees(b['TotalAmount'])}`.trim();
    const lines = Array.isArray(b['InwordDets']) ? b['InwordDets'].length : 0;
    return `New booking for ${text(b['CustAddress'], 'a customer')}: ${lines} ${lines === 1 ? 'line' : 'lines'}, total ${rupees(b['TotalAmount'])}, advance ${rupees(b['Advance'])}`;
  },
  SaveCustomer: ({ body }) => `New customer ${text(bag(body)['custname'], '')} (${text(bag(body)['mobile'], 'no mobile')})`.replace('  ', ' '),
  AddCustomer: ({ body }) => `Changes to customer ${text(bag(body)['custname'], '')}`.trim(),
  SavePaymentAndDelivered: ({ body }) => {
    const b = bag(body);
    const delivered = Array.isArray(b['inwordDets']) ? (b['inwordDets'] as unknown[]).filter((l) => bag(l)['status'] === 'Delivered').length : 0;
    return `Payment of ${rupees(b['Received'])} on invoice ${text(b['inwordNo'], '?')}, ${delivered} ${delivered === 1 ? 'line' : 'lines'} delivered`;
  },
  UpdateStatus: ({ url }) => {
    const [line, status] = pathArgs(url, 'Service/UpdateStatus/');
    return `Garment line ${line} set to ${status}`;
  },
  UpdateMultiStatus: ({ url }) => {
    const [invoice, status] = pathArgs(url, 'Service/UpdateMultiStatus/');
    return `Every line of order ${invoice} set to ${status}`;
  },
  AddSlip: ({ body }) => `Slip ${text(bag(body)['SlipNo'], '')}`.trim(),
};

export function waitsOffline(operation: string): boolean {
  return operation in LABELS;
}

export function writeLabel(write: OutboxWrite): string {
  return LABELS[write.operation]?.(write) ?? write.operation;
}

/** A new booking made offline: its answer will give the real id and number. */
export function isNewBooking(write: Pick<OutboxWrite, 'operation' | 'body'>): boolean {
  return write.operation === 'SaveInvoice' && !bag(write.body)['InwordId'];
}

/**
 * What a screen gets for a write kept on the counter: the record as far as the counter knows it,
 * with stand-in ids where the server will give real ones, and which answer members give them.
 */
export function provisional(write: OutboxWrite): { data: unknown; gives: OfflineId[] } {
  const b = bag(write.body);
  if (write.operation === 'SaveCustomer') {
    const custid = newOfflineId();
    const mobile = b['mobile'];
    return {
      data: {
        custid,
        custname: b['custname'] ?? '',
        address: b['address'] ?? '',
        city: b['city'] ?? '',
        mobile: typeof mobile === 'number' || typeof mobile === 'string' ? String(mobile) : null,
      },
      gives: [{ placeholder: custid, member: 'custid' }],
    };
  }
  if (isNewBooking(write)) {
    const inwordId = newOfflineId();
    const inwordNo = newOfflineId();
    return {
      data: { inwordId, inwordNo, inWordUuid: '', custId: b['CustId'], totalAmount: b['TotalAmount'], advance: b['Advance'] },
      gives: [
        { placeholder: inwordId, member: 'inwordId' },
        { placeholder: inwordNo, member: 'inwordNo' },
      ],
    };
  }
  return { data: null, gives: [] };
}
