// Network receipt printers: registered by the admin command, listed to the counters, and the only places the
// server ever connects to when it forwards a receipt.
import net from 'node:net';
import type { Repositories } from '../repositories/index.ts';
import type { PrinterAddress, PrinterRow } from '../repositories/printers.ts';
import { RawSendFailure, sendRaw } from '../lib/raw-socket.ts';
import { ADMIN_COMMAND, auditTrail, type Actor } from './audit.ts';
import { Refusal } from './envelope.ts';

/** The most a receipt may hold; a 80 mm receipt with its QR code is a few kilobytes. */
export const MAX_PRINT_BYTES = 64 * 1024;
/** How long a printer has to take one receipt, from connecting to closing. */
export const DEFAULT_PRINT_TIMEOUT_MS = 10_000;
export const PRINTER_NOT_FOUND = 'There is no such printer in this shop.';

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Checks a registration as typed by the admin; the port is text from the command line. */
export function printerAddress(name: string, host: string, port: string): PrinterAddress {
  const cleanName = name.trim();
  if (!cleanName || cleanName.length > 60) throw new Refusal('A printer name is 1 to 60 characters');
  const cleanHost = host.trim();
  if (!net.isIP(cleanHost) && !HOST_NAME.test(cleanHost)) throw new Refusal(`"${host}" is not a host name or an IP address`);
  if (!/^[1-9][0-9]{0,4}$/.test(port.trim()) || Number(port) > 65535)
    throw new Refusal(`"${port}" is not a port number (1 to 65535; printers usually listen on 9100)`);
  return { name: cleanName, host: cleanHost, port: Number(port) };
}

const stateOf = (p: PrinterAddress) => ({ name: p.name, host: p.host, port: p.port });

export async function addPrinter(root: Repositories, companyId: number, printer: PrinterAddress, actor: Actor = ADMIN_COMMAND): Promise<number> {
  return root.inTransaction(async (repos) => {
    if (await repos.printers.byName(companyId, printer.name)) throw new Refusal(`There is a printer "${printer.name}" already`);
    const id = await repos.printers.create(companyId, printer);
    await auditTrail(repos, companyId, actor, 'add-printer')({ kind: 'printer', id, before: null, after: stateOf(printer) });
    return id;
  });
}

export async function removePrinter(root: Repositories, companyId: number, name: string, actor: Actor = ADMIN_COMMAND): Promise<void> {
  await root.inTransaction(async (repos) => {
    const printer = await repos.printers.byName(companyId, name.trim());
    if (!printer) throw new Refusal(`There is no printer "${name}"`);
    await repos.printers.remove(companyId, printer.id);
    await auditTrail(repos, companyId, actor, 'remove-printer')({ kind: 'printer', id: printer.id, before: stateOf(printer), after: null });
  });
}

/** What a counter needs to choose a printer; where it stands stays on the server. */
export async function printerChoices(repos: Repositories, companyId: number) {
  return (await repos.printers.list(companyId)).map((p) => ({ id: p.id, name: p.name }));
}

function seconds(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 1000));
  return n === 1 ? '1 second' : `${n} seconds`;
}

function failureMessage(printer: PrinterRow, failure: unknown, timeoutMs: number): string {
  const reason = failure instanceof RawSendFailure ? failure.reason : 'failed';
  const where = `${printer.host}:${printer.port}`;
  switch (reason) {
    case 'timeout':
      return `The printer "${printer.name}" did not answer within ${seconds(timeoutMs)}.`;
    case 'refused':
      return `The printer "${printer.name}" refused the connection at ${where}.`;
    case 'unreachable':
      return `The printer "${printer.name}" cannot be reached at ${where}.`;
    case 'closed':
      return `The printer "${printer.name}" closed the connection before taking the receipt.`;
    default:
      return `The receipt could not be sent to the printer "${printer.name}".`;
  }
}

/** Receipts for one printer go out one after another, so that two counters never mix their bytes. */
export class PrinterLines {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(printerId: number, job: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(printerId) ?? Promise.resolve();
    const turn = previous.then(job, job);
    const tail = turn.catch(() => undefined);
    this.tails.set(printerId, tail);
    void tail.then(() => {
      if (this.tails.get(printerId) === tail) this.tails.delete(printerId);
    });
    return turn;
  }
}

export interface PrintRawOptions {
  lines: PrinterLines;
  timeoutMs: number;
}

/** Forwards the bytes to the company's own registered printer; never to an address from the request. */
export async function printRaw(repos: Repositories, companyId: number, printerId: number, base64: string, options: PrintRawOptions) {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw new Refusal('There is nothing to print.');
  if (bytes.length > MAX_PRINT_BYTES) throw new Refusal(`A receipt may hold at most ${MAX_PRINT_BYTES / 1024} KB.`);
  const printer = await repos.printers.byId(companyId, printerId);
  if (!printer) throw new Refusal(PRINTER_NOT_FOUND);
  await options.lines.run(printer.id, async () => {
    try {
      await sendRaw(printer.host, printer.port, bytes, options.timeoutMs);
    } catch (failure) {
      throw new Refusal(failureMessage(printer, failure, options.timeoutMs));
    }
  });
  return { bytes: bytes.length };
}
