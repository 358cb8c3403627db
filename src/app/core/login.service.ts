/*
 * Carries a screen's calls to the server and keeps the session and cached lists as text in the
 * local store. Most reads go through one private helper that joins the base address and the token
 * headers; writes go through WriteKeys under an operation name, which ties a retry to its first
 * attempt. Signing in takes two calls, first validateLogin and then StoreUserData with the answer,
 * since the first stores nothing. The token kept by the second is what later requests and the
 * navigation guards read.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { AppConfig, StoreKeys } from './app-config';
import { decodeBase64Text } from './base64';
import { resolveBaseUrl, tokenHeaders } from './base-url';
import { DebugLog } from './debug-log';
import { LocalStore } from './local-store';
import { joinPath, pathSegment } from './paths';
import { RECEIPT_PRINTING, ReceiptPrinting } from './receipt-printing';
import {
  ArticleRecord,
  CompanyDetail,
  CustomerDetailRecord,
  CustomerRecord,
  CustomerSummaryRow,
  DailyCollectionRow,
  InvoicePrintDetail,
  InvoiceRecord,
  LoginAnswerData,
  OrderHistoryRow,
  OrderPrintAnswer,
  OrderPrintPayload,
  OrderSummaryRow,
  ResponseEnvelope,
  ServiceOption,
  UserInformation,
} from './records';
import { WriteKeys } from './write-keys';

/** The sign-in request's extra headers, sent with exactly these values. */
export const SIGN_IN_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Origin, Content-Type, X-Auth-Token, Accept, Authorization, X-Request-With, Access-Control-Request-Method, Access-Control-Request-Headers',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, PUT, OPTIONS, TRACE, PATCH, CONNECT',
} as const;

export interface SignedInUser {
  UserName: string;
  Id: number | string | undefined;
}

/** Session, local store and most server operations. Each screen provides its own instance. */
@Injectable()
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);
  private readonly writes = inject(WriteKeys);

  /**
   * Belongs to this instance alone: a change through SetBaseUrl reaches another instance only when
   * that one resolves its address again.
   */
  baseUrl = AppConfig.serviceBaseUrl;
  userInfo: { UserName: string; Password: string; CompanyId: string } = { UserName: '', Password: '', CompanyId: '' };
  LoginData: LoginAnswerData | undefined;

  constructor() {
    this.GetApiurlOveride();
  }

  GetApiurlOveride(): void {
    this.baseUrl = resolveBaseUrl(this.store);
    this.log.debug('base address', this.baseUrl);
  }

  SetBaseUrl(url: string): void {
    this.store.set(AppConfig.ApiUrlKey, url);
    // Runs after the store is written, because resolving reads the address back from there.
    this.GetApiurlOveride();
  }

  SetCustomerData(json: string): void {
    this.store.set(AppConfig.CustomerKey, json);
  }

  SetItemsData(json: string): void {
    this.store.set(AppConfig.ItemsKey, json);
  }

  SetServicesData(json: string): void {
    this.store.set(AppConfig.ServicesKey, json);
  }

  GetCustomerData(): CustomerRecord[] | undefined {
    return this.readList<CustomerRecord>(AppConfig.CustomerKey);
  }

  GetItemsData(): ArticleRecord[] | undefined {
    return this.readList<ArticleRecord>(AppConfig.ItemsKey);
  }

  GetServiceData(): ServiceOption[] | undefined {
    return this.readList<ServiceOption>(AppConfig.ServicesKey);
  }

  AddNewCustomerToCache(customer: CustomerRecord): CustomerRecord[] {
    // The list is copied and extended without looking for an equal custid, so a customer added
    // twice is listed twice. Without a usable cache the new list holds just this customer.
    const list = [...(this.GetCustomerData() ?? []), customer];
    this.SetCustomerData(JSON.stringify(list));
    return list;
  }

  /** A damaged cache counts as no cache, so the screen asks the server again. */
  private readList<T>(key: string): T[] | undefined {
    const value = this.readJson(key);
    // Text that parses to something other than an array, such as an object, also counts as no
    // list. The elements themselves are not checked against T.
    return Array.isArray(value) ? (value as T[]) : undefined;
  }

  /** The stored JSON text under the key, parsed; undefined when there is none or it does not parse. */
  private readJson(key: string): unknown {
    const text = this.store.get(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  validateLogin(userName: string, password: string, companyId: string): Observable<ResponseEnvelope<LoginAnswerData>> {
    this.userInfo = { UserName: userName, Password: password, CompanyId: companyId };
    // The body keeps the object with the password while the field gets a second object without it.
    // Blanking the password in place would blank it in the request too, as both names point to one
    // object.
    const body = this.userInfo;
    this.userInfo = { UserName: userName, Password: '', CompanyId: companyId };
    // Posted directly and not through the helper below, because sign-in sends its own headers and
    // no token.
    return this.http.post<ResponseEnvelope<LoginAnswerData>>(this.baseUrl + 'Service/AuthLogin', body, {
      headers: { ...SIGN_IN_HEADERS },
    });
  }

  StoreUserData(loginData: LoginAnswerData): void {
    // An answer without a text token is stored as a blank one, which the guards below read as
    // signed out.
    const token = typeof loginData?.token === 'string' ? loginData.token : '';
    this.store.set(AppConfig.TokenKey, token);
    // For a token a.b.c, part a goes to sessionInformation, b to userInformation, and c is not
    // used. Without a dot there is no second part and userInformation is removed.
    const segments = token.split('.');
    this.storeDecoded(StoreKeys.sessionInformation, segments[0]);
    this.storeDecoded(StoreKeys.userInformation, segments[1]);
  }

  /** A segment that does not decode leaves no stale text of an earlier user behind. */
  private storeDecoded(key: string, segment: string | undefined): void {
    const text = decodeBase64Text(segment);
    if (text === null) this.store.remove(key);
    else this.store.set(key, text);
  }

  /** The signed-in user as the stored user information names it; blank members where it does not read. */
  signedInUser(): SignedInUser {
    // The cast checks nothing: the text may parse to null or hold members of other types, hence
    // the optional access and the type tests. With UserName 5 and Id 7 the result is a blank name
    // and 7.
    const info = this.readJson(StoreKeys.userInformation) as UserInformation | null | undefined;
    const name = info?.UserName;
    const id = info?.Id;
    return { UserName: typeof name === 'string' ? name : '', Id: typeof id === 'number' || typeof id === 'string' ? id : undefined };
  }

  GetXTokenValue(): string {
    return this.store.get(AppConfig.TokenKey) ?? '';
  }

  /**
   * Moves a signed-out user to the login page and does nothing when a token is stored;
   * ChecklogInRedirect is its mirror image.
   */
  IsloggedIn(): void {
    if (this.GetXTokenValue() === '') void this.router.navigateByUrl('/login');
  }

  ChecklogInRedirect(): void {
    if (this.GetXTokenValue() !== '') void this.router.navigateByUrl('/home');
  }

  IsTokenExist(): void {
    void this.router.navigateByUrl(this.GetXTokenValue() !== '' ? '/home' : '/login');
  }

  /**
   * The token has to go before the last step, as IsloggedIn navigates only when it finds none. The
   * services cache, the base address and the decoded user information stay in the store.
   */
  SignOut(): void {
    this.store.remove(AppConfig.TokenKey);
    this.store.remove(AppConfig.ItemsKey);
    this.store.remove(AppConfig.CustomerKey);
    this.IsloggedIn();
  }

  private get<T>(path: string): Observable<ResponseEnvelope<T>> {
    // Address and headers are fixed when the method is called, not on subscription, so a token
    // stored in between does not reach this request.
    return this.http.get<ResponseEnvelope<T>>(this.baseUrl + path, { headers: tokenHeaders(this.store) });
  }

  private post<T>(path: string, body: object): Observable<ResponseEnvelope<T>> {
    return this.http.post<ResponseEnvelope<T>>(this.baseUrl + path, body, { headers: tokenHeaders(this.store) });
  }

  /** A write, sent with its Idempotency-Key; the status changes are writes sent as GET. */
  private write<T>(operation: string, method: 'GET' | 'POST', path: string, body?: object): Observable<ResponseEnvelope<T>> {
    // The operation name keeps the keys of different writes apart, so it must differ between kinds
    // of write and stay the same between attempts.
    return this.writes.send<ResponseEnvelope<T>>(operation, method, this.baseUrl + path, body);
  }

  AddressList(search = ''): Observable<ResponseEnvelope<CustomerRecord[]>> {
    // A blank search becomes one space, sent as %20, so that the path keeps its last segment.
    return this.get('Dropdown/BindAddresses/' + pathSegment(search === '' ? ' ' : search));
  }

  ServiceList(): Observable<ResponseEnvelope<ServiceOption[]>> {
    return this.get('Dropdown/BindServices');
  }

  ArticleList(): Observable<ResponseEnvelope<ArticleRecord[]>> {
    return this.get('Dropdown/BindArticles');
  }

  GetOderSummery(fromDate: string, toDate: string, customerId: number | string): Observable<ResponseEnvelope<OrderSummaryRow[]>> {
    return this.get('Service/OrderSummery/' + joinPath(fromDate, toDate, customerId));
  }

  GetDailyCollection(fromDate: string, toDate: string, customerId: string): Observable<ResponseEnvelope<DailyCollectionRow[]>> {
    // The choice All travels as 0; an id such as 12 is passed on as it is.
    return this.get('Service/DailyCollectionList/' + joinPath(fromDate, toDate, customerId === 'All' ? '0' : customerId));
  }

  GetCustomerWithOderSummery(customerId: number | string): Observable<ResponseEnvelope<CustomerSummaryRow[]>> {
    return this.get('Service/CustomerwithOrderSummery/' + pathSegment(customerId));
  }

  GetCustomerDetailById(customerId: number | string): Observable<ResponseEnvelope<CustomerDetailRecord>> {
    return this.get('Service/CustomerDetailById/' + pathSegment(customerId));
  }

  GetOrdersHistory(customerId: number | string): Observable<ResponseEnvelope<OrderHistoryRow[]>> {
    return this.get('Service/OrdersHistory/' + pathSegment(customerId));
  }

  AddCustomer(customer: CustomerDetailRecord): Observable<ResponseEnvelope<unknown>> {
    return this.write('AddCustomer', 'POST', 'Service/AddCustomer', customer);
  }

  GetInvoiceEdit(invoiceId: number | string): Observable<ResponseEnvelope<InvoiceRecord>> {
    return this.get('Service/' + pathSegment(invoiceId) + '/EditInvoice');
  }

  UpdateStatusById(lineId: number | string, status: string): Observable<ResponseEnvelope<unknown>> {
    return this.write('UpdateStatus', 'GET', 'Service/UpdateStatus/' + joinPath(lineId, status));
  }

  UpdateMultiStatusById(invoiceId: number | string, status: string): Observable<ResponseEnvelope<unknown>> {
    return this.write('UpdateMultiStatus', 'GET', 'Service/UpdateMultiStatus/' + joinPath(invoiceId, status));
  }

  /** The receipt texts travel at the top level of this answer. */
  GetCustomerOrderPrint(invoiceUuid: string): Observable<OrderPrintAnswer> {
    // Calls http directly, since the get helper would wrap the type in the envelope, and this
    // answer is typed as a whole.
    return this.http.get<OrderPrintAnswer>(this.baseUrl + 'Service/InvoiceOrderPrint/' + pathSegment(invoiceUuid), {
      headers: tokenHeaders(this.store),
    });
  }

  GetLabelPrint(invoiceUuid: string): Observable<ResponseEnvelope<string>> {
    return this.get('Service/InvoiceLabelPrint/' + pathSegment(invoiceUuid));
  }

  GetInvoicePrint(invoiceUuid: string): Observable<ResponseEnvelope<InvoicePrintDetail>> {
    return this.get('Service/InvoicePrint/' + pathSegment(invoiceUuid));
  }

  GetCompanyDetail(token: string): Observable<ResponseEnvelope<CompanyDetail>> {
    return this.post('Service/companyDetail', { token });
  }

  /** Prints the order-print answer on the receipt printer; never rejects. */
  printInvoice(payload: OrderPrintPayload): Promise<void> {
    return this.receipts().printInvoice(payload);
  }

  parseHtmlToText(html: string): string {
    return this.receipts().parseHtmlToText(html);
  }

  formatTable(table: Element): string {
    return this.receipts().formatTable(table);
  }

  /** Resolved on use: the printer chain is only built when someone prints. */
  private receipts(): ReceiptPrinting {
    return this.injector.get(RECEIPT_PRINTING);
  }
}
