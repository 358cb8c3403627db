import { Observable } from 'rxjs';
import { AlertHelper } from './alert';
import { DebugLog } from './debug-log';
import { LoginService } from './login.service';
import { ArticleRecord, CustomerRecord, isErrorSet, ResponseEnvelope, ServiceOption } from './records';

export type CachedListKind = 'customers' | 'services' | 'articles';

interface CachedListSource<T> {
  read: (login: LoginService) => T[] | undefined;
  fetch: (login: LoginService) => Observable<ResponseEnvelope<T[]>>;
  store: (login: LoginService, json: string) => void;
  alertText: string;
}

const SOURCES: { customers: CachedListSource<CustomerRecord>; services: CachedListSource<ServiceOption>; articles: CachedListSource<ArticleRecord> } = {
  customers: {
    read: (l) => l.GetCustomerData(),
    fetch: (l) => l.AddressList(''),
    store: (l, json) => l.SetCustomerData(json),
    alertText: 'There is some error while fetching Addresses',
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

/**
 * Cache or server: a cached list with entries is used as it is; otherwise the server is asked, its
 * list stored and returned. The cache is read at once, when this is called. Resolves with no list
 * after a refusal (which shows the list's alert) or a transport failure (logged only).
 */
export function loadCachedList<K extends CachedListKind>(kind: K, login: LoginService, alerts: AlertHelper, log: DebugLog): Promise<ListOf<K>[] | undefined> {
  const source = SOURCES[kind] as unknown as CachedListSource<ListOf<K>>;
  const cached = source.read(login);
  if (cached && cached.length > 0) return Promise.resolve(cached);
  return new Promise((resolve) => {
    source.fetch(login).subscribe({
      next: (answer) => {
        log.debug(kind, answer);
        if (isErrorSet(answer)) {
          void alerts.show(source.alertText);
          resolve(undefined);
          return;
        }
        const list = Array.isArray(answer?.data) ? answer.data : [];
        source.store(login, JSON.stringify(list));
        resolve(list);
      },
      error: (failure) => {
        log.debug(kind, failure);
        resolve(undefined);
      },
    });
  });
}
