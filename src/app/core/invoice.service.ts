import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';
import { resolveBaseUrl, tokenHeaders } from './base-url';
import { DebugLog } from './debug-log';
import { LocalStore } from './local-store';
import { joinPath, pathSegment } from './paths';
import {
  CustomerRecord,
  DayCloseBody,
  DayCloseRecord,
  InvoiceListRow,
  InvoiceRecord,
  NewCustomer,
  ResponseEnvelope,
  SlipEnvelope,
  SlipModel,
  SlipRecord,
} from './records';
import { WriteKeys } from './write-keys';

/** One page of the order list: how many rows, of which board column, after which cursor. */
export interface ListPageQuery {
  limit: number;
  column?: string;
  before?: string | null;
}

/** Booking, payment, deliveries, slips and order lists. Each screen provides its own instance. */
@Injectable()
export class InvoiceService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);
  private readonly writes = inject(WriteKeys);

  baseUrl = AppConfig.serviceBaseUrl;

  constructor() {
    this.GetApiurlOveride();
  }

  GetApiurlOveride(): void {
    this.baseUrl = resolveBaseUrl(this.store);
    this.log.debug('base address', this.baseUrl);
  }

  private get<T>(path: string, params?: Record<string, string | number>): Observable<T> {
    return this.http.get<T>(this.baseUrl + path, { headers: tokenHeaders(this.store), params });
  }

  /** Every post of this service is a write, sent with its Idempotency-Key. */
  private post<T>(operation: string, path: string, body: object): Observable<T> {
    return this.writes.send<T>(operation, 'POST', this.baseUrl + path, body);
  }

  generateInvoiceNo(): Observable<ResponseEnvelope<number>> {
    return this.get('Service/OrderNo');
  }

  saveInvoice(invoice: object): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.post('SaveInvoice', 'Service/SaveInvoice', invoice);
  }

  saveCustomer(customer: NewCustomer): Observable<ResponseEnvelope<CustomerRecord>> {
    return this.post('SaveCustomer', 'Service/SaveCustomer', customer);
  }

  getInvoiceNo(invoiceNo: number | string): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.get('Service/PrintInvoice/' + pathSegment(invoiceNo));
  }

  saveInvoiceChanges(invoice: InvoiceRecord): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.post('SavePaymentAndDelivered', 'Service/SavePaymentAndDelivered', invoice);
  }

  /** Marks a payment void, with the reason why; the answer is the invoice as it stands now. */
  VoidPayment(paymentId: number, reason: string): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.post('VoidPayment', 'Service/VoidPayment', { paymentId, reason });
  }

  getDeliveries(date: string): Observable<ResponseEnvelope<InvoiceRecord[]>> {
    return this.get('Service/GetDelivery/' + pathSegment(date));
  }

  /**
   * The customer travels last: from, to, status, search, payment, pick-up, then the customer. With
   * `page`, a server that pages the list answers one page and says so in `page`; one that does not
   * answers the whole list.
   */
  GetSeachInvoice(
    fromDate: string,
    toDate: string,
    customerId: unknown,
    status: unknown,
    search: unknown,
    payment: unknown,
    pickup: unknown,
    page?: ListPageQuery,
  ): Observable<ResponseEnvelope<InvoiceListRow[]> & { page?: unknown }> {
    const params = page && (Object.fromEntries(Object.entries(page).filter(([, v]) => v !== undefined && v !== null)) as Record<string, string | number>);
    return this.get('Service/InvoiceList/' + joinPath(fromDate, toDate, status, search, payment, pickup, customerId), params);
  }

  AddSlip(slip: SlipModel): Observable<SlipEnvelope<SlipRecord | null>> {
    return this.post('AddSlip', 'Service/addSlips', slip);
  }

  GetSlips(): Observable<SlipEnvelope<SlipRecord[]>> {
    return this.get('Service/getSlips');
  }

  /** A day's report; a server without day close answers with a transport failure, and the screen says so. */
  GetDayClose(day: string): Observable<ResponseEnvelope<DayCloseRecord | null>> {
    return this.get('Service/DayClose/' + pathSegment(day));
  }

  /** Closes the day; final. The answer is the day's report as it was closed. */
  SaveDayClose(body: DayCloseBody): Observable<ResponseEnvelope<DayCloseRecord | null>> {
    return this.post('DayClose', 'Service/DayClose', body);
  }
}
