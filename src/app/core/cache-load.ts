import { Injector } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertHelper } from './alert';
import { ServerAnswers } from './answer';
import { DebugLog } from './debug-log';
import { LoginService } from './login.service';
import { ArticleRecord, CustomerRecord, ResponseEnvelope, ServiceOption } from './records';

export type CachedListKind = 'customers' | 'services' | 'articles';

interface CachedListSource<T> {
  read: (login: LoginService) => T[] | undefined;
  fetch: (login: LoginService) => Observable<ResponseEnvelope<T[]>>;
  store: (login: LoginService, json: string) => void;
  /** The alert of a refused answer; a refused refresh of the customers shows the server's own message. */
  alertText: string;
  refreshShowsServerMessage?: true;
}

const SOURCES: { customers: CachedListSource<CustomerRecord>; services: CachedListSource<ServiceOption>; articles: CachedListSource<ArticleRecord> } = {
  customers: {
    read: (l) => l.GetCustomerData(),
    fetch: (l) => l.AddressList(''),
    store: (l, json) => l.SetCustomerData(json),
    alertText: 'There is some error while fetching Addresses',
    refreshShowsServerMessage: true,
  },
  services: {
    read: (l) => l.GetServiceData(),
    fetch: (l) => l.ServiceList(),
    store: (l, json) => l.SetServicesData(json),
    alertText: 'There is some error while fetching services',
  },
  articles: {
    read: (l) => l.GetItemsData(),
    fetch: (l) => l.ArticleList(),
    store: (l, json) => l.SetItemsData(json),
    alertText: 'There is some error while fetching articles',
  },
};

type ListOf<K extends CachedListKind> = K extends 'customers' ? CustomerRecord : K extends 'services' ? ServiceOption : ArticleRecord;

function sourceOf<K extends CachedListKind>(kind: K): CachedListSource<ListOf<K>> {
  return SOURCES[kind] as unknown as CachedListSource<ListOf<K>>;
}

/**
 * Cache or server: a cached list with entries is used as it is; otherwise the server is asked, its
 * list stored and returned. The cache is read at once, when this is called. Resolves with no list
 * after a refusal (which shows the list's alert) or a transport failure (logged only).
 */
export function loadCachedList<K extends CachedListKind>(kind: K, login: LoginService, answers: ServerAnswers): Promise<ListOf<K>[] | undefined>;
/** @deprecated Pass the screen's ServerAnswers; this form stays while callers still hand over the alert helper and the log. */
export function loadCachedList<K extends CachedListKind>(kind: K, login: LoginService, alerts: AlertHelper, log: DebugLog): Promise<ListOf<K>[] | undefined>;
export function loadCachedList<K extends CachedListKind>(
  kind: K,
  login: LoginService,
  answersOrAlerts: ServerAnswers | AlertHelper,
  log?: DebugLog,
): Promise<ListOf<K>[] | undefined> {
  const answers = log === undefined ? (answersOrAlerts as ServerAnswers) : answersOver(answersOrAlerts as AlertHelper, log);
  const source = sourceOf(kind);
  const cached = source.read(login);
  if (cached && cached.length > 0) return Promise.resolve(cached);
  return new Promise((resolve) => {
    let list: ListOf<K>[] | undefined;
    answers.handle(source.fetch(login), {
      log: kind,
      refused: source.alertText,
      data: (data) => {
        list = Array.isArray(data) ? data : [];
        source.store(login, JSON.stringify(list));
      },
      ended: () => resolve(list),
    });
  });
}

/**
 * Asks the server for the list again and stores it; the cache is left as it is after a refusal
 * (alerted), a failure (logged) or an answer without a list. `ended` runs once the call has ended;
 * the promise then tells whether a fresh list was stored.
 */
export async function refreshCachedList(kind: CachedListKind, login: LoginService, answers: ServerAnswers, ended?: () => void): Promise<boolean> {
  const source = sourceOf(kind);
  let stored = false;
  await answers.ask(source.fetch(login), {
    log: kind,
    refused: source.refreshShowsServerMessage ? undefined : source.alertText,
    data: (data) => {
      if (!Array.isArray(data)) return;
      source.store(login, JSON.stringify(data));
      stored = true;
    },
    ended,
  });
  return stored;
}

function answersOver(alerts: AlertHelper, log: DebugLog): ServerAnswers {
  const providers = [{ provide: AlertHelper, useValue: alerts }, { provide: DebugLog, useValue: log }, ServerAnswers];
  return Injector.create({ providers }).get(ServerAnswers);
}
