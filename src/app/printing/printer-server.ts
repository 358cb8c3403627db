import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { EXPIRED_MESSAGE, ServerAnswers } from '../core/answer';
import { resolveBaseUrl, tokenHeaders } from '../core/base-url';
import { LocalStore } from '../core/local-store';
import { ResponseEnvelope } from '../core/records';
import { NetworkPrinterChoice } from './printer-setting';
import { ByteLink, PrinterProblem } from './receipt-transport';

export const NETWORK_UNAVAILABLE = 'Network printing is not available on this shop server';
export const SERVER_UNREACHABLE = 'The shop server could not be reached to print';

/**
 * Operations of our own shop server for network printers. A shop's own server may lack them: it then
 * answers 404, or, as our server did before it had them, a refusal naming the operation unknown.
 */
@Injectable({ providedIn: 'root' })
export class PrinterServer {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);

  Printers(): Observable<ResponseEnvelope<NetworkPrinterChoice[]>> {
    return this.http.get<ResponseEnvelope<NetworkPrinterChoice[]>>(resolveBaseUrl(this.store) + 'Service/Printers', { headers: tokenHeaders(this.store) });
  }

  PrintRaw(printerId: number, data: string): Observable<ResponseEnvelope<{ bytes: number }>> {
    return this.http.post<ResponseEnvelope<{ bytes: number }>>(
      resolveBaseUrl(this.store) + 'Service/PrintRaw',
      { printerId, data },
      { headers: tokenHeaders(this.store) },
    );
  }
}

/** The server has no such operation: an old or a shop's own server. */
export function isMissingOperation(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && [404, 405, 501].includes(failure.status);
}

export function isUnknownOperationRefusal(message: string | undefined): boolean {
  return /operation is not known/i.test(message ?? '');
}

/** What a refusal of a network print means for the user. */
export function refusalNotice(message: string | undefined): string {
  if (isUnknownOperationRefusal(message)) return NETWORK_UNAVAILABLE;
  if (message === EXPIRED_MESSAGE) return 'The session has expired: sign in again to print';
  return message || 'The shop server did not print the receipt';
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A printer on the shop's network, reached through the shop server, which knows its address. */
export class NetworkLink implements ByteLink {
  constructor(
    private readonly server: PrinterServer,
    private readonly answers: ServerAnswers,
    private readonly printerId: number,
  ) {}

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      void this.answers.ask(this.server.PrintRaw(this.printerId, toBase64(bytes)), {
        log: 'network print',
        data: () => resolve(),
        refused: (answer) => reject(new PrinterProblem(refusalNotice(answer?.message))),
        failed: (failure) => reject(new PrinterProblem(isMissingOperation(failure) ? NETWORK_UNAVAILABLE : SERVER_UNREACHABLE)),
      });
    });
  }
}
