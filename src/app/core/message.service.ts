/*
 * Fetches and stores message texts, logs sent messages and lists overdue orders over HTTP. Reads
 * go through HttpClient with the token headers, while the two writes are handed to WriteKeys under
 * an operation name. Answers are typed as envelopes whose data may be null, so callers have to
 * handle an empty one.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { resolveBaseUrl, tokenHeaders } from './base-url';
import { Channel, MessageSettings, TemplateName } from './messages';
import { LocalStore } from './local-store';
import { pathSegment } from './paths';
import { ResponseEnvelope } from './records';
import { WriteKeys } from './write-keys';

export interface MessageLogEntry {
  id: number;
  template: string;
  channel: string;
  userName: string;
  at: string;
  state: string;
}

export interface OverdueRow {
  InwordId: number;
  InwordNo: number;
  CustId: number;
  custname: string;
  /**
   * A null here is accepted by normaliseMobile, which answers null, so there is no number to build
   * a link from.
   */
  Mobile: string | null;
  DeliveryDate: string;
  DaysLate: number;
  Pieces: number;
  TotalAmount: number;
  Paid: number;
  Balance: number;
}

/** Message texts, the message log and the overdue orders: additions a shop's own server may lack. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly writes = inject(WriteKeys);

  /**
   * Plain concatenation: the paths passed in have no leading slash, so the resolved base has to
   * end with one.
   */
  private url(path: string): string {
    return resolveBaseUrl(this.store) + path;
  }

  GetMessageTemplates(): Observable<ResponseEnvelope<(MessageSettings & { shop?: string }) | null>> {
    // The data is passed on unchecked; usableSettings in messages.ts fills in what a null or
    // partial answer lacks.
    return this.http.get<ResponseEnvelope<MessageSettings | null>>(this.url('Service/MessageTemplates'), { headers: tokenHeaders(this.store) });
  }

  SaveMessageTemplates(settings: MessageSettings): Observable<ResponseEnvelope<MessageSettings | null>> {
    return this.writes.send('SaveMessageTemplates', 'POST', this.url('Service/MessageTemplates'), settings);
  }

  GetMessageLog(invoiceId: number): Observable<ResponseEnvelope<MessageLogEntry[] | null>> {
    return this.http.get<ResponseEnvelope<MessageLogEntry[] | null>>(this.url('Service/MessageLog/' + pathSegment(invoiceId)), {
      headers: tokenHeaders(this.store),
    });
  }

  LogMessage(invoiceId: number, template: TemplateName, channel: Channel): Observable<ResponseEnvelope<MessageLogEntry[] | null>> {
    // The invoice id goes in the body as InwordId, while GetMessageLog puts it in the path.
    return this.writes.send('LogMessage', 'POST', this.url('Service/MessageLog'), { InwordId: invoiceId, template, channel });
  }

  GetOverdue(): Observable<ResponseEnvelope<OverdueRow[] | null>> {
    return this.http.get<ResponseEnvelope<OverdueRow[] | null>>(this.url('Service/Overdue'), { headers: tokenHeaders(this.store) });
  }
}
