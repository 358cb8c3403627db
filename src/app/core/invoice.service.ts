import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';
import { resolveBaseUrl, tokenHeaders } from './base-url';
import { DebugLog } from './debug-log';
import { LocalStore } from './local-store';
import { joinPath, pathSegment } from './paths';
import { CustomerRecord, InvoiceListRow, InvoiceRecord, NewCustomer, ResponseEnvelope, SlipEnvelope, SlipModel, SlipRecord } from './records';

/** Booking, payment, deliveries, slips and order lists. Each screen provides its own instance. */
@Injectable()
export class InvoiceService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);

  baseUrl = AppConfig.serviceBaseUrl;

  constructor() {
    this.GetApiurlOveride();
  }

  GetApiurlOveride(): void {
    this.baseUrl = resolveBaseUrl(this.store);
    this.log.debug('base address', this.baseUrl);
  }

  private get<T>(path: string): Observable<T> {
    return this.http.get<T>(this.baseUrl + path, { headers: tokenHeaders(this.store) });
  }

  private post<T>(path: string, body: object): Observable<T> {
    return this.http.post<T>(this.baseUrl + path, body, { headers: tokenHeaders(this.store) });
  }

  generateInvoiceNo(): Observable<ResponseEnvelope<number>> {
    return this.get('Service/OrderNo');
  }

  saveInvoice(invoice: object): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.post('Service/SaveInvoice', invoice);
  }

  saveCustomer(customer: NewCustomer): Observable<ResponseEnvelope<CustomerRecord>> {
    return this.post('Service/SaveCustomer', customer);
  }

  getInvoiceNo(invoiceNo: number | string): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.get('Service/PrintInvoice/' + pathSegment(invoiceNo));
  }

  saveInvoiceChanges(invoice: InvoiceRecord): Observable<ResponseEnvelope<InvoiceRecord | null>> {
    return this.post('Service/SavePaymentAndDelivered', invoice);
  }

  getDeliveries(date: string): Observable<ResponseEnvelope<InvoiceRecord[]>> {
    return this.get('Service/GetDelivery/' + pathSegment(date));
  }

  /** The customer travels last: from, to, status, search, payment, pick-up, then the customer. */
  GetSeachInvoice(
    fromDate: string,
    toDate: string,
    customerId: unknown,
    status: unknown,
    search: unknown,
    payment: unknown,
    pickup: unknown,
  ): Observable<ResponseEnvelope<InvoiceListRow[]>> {
    return this.get('Service/InvoiceList/' + joinPath(fromDate, toDate, status, search, payment, pickup, customerId));
  }

  AddSlip(slip: SlipModel): Observable<SlipEnvelope<SlipRecord | null>> {
    return this.post('Service/addSlips', slip);
  }

  GetSlips(): Observable<SlipEnvelope<SlipRecord[]>> {
    return this.get('Service/getSlips');
  }
}
