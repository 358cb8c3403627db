import { of, throwError } from 'rxjs';
import { AlertHelper } from './alert';
import { loadCachedList } from './cache-load';
import { cutAtT, displayDate, localDate, shiftYears } from './dates';
import { DebugLog } from './debug-log';
import { LoadingIndicator } from './loading';
import { LoginService } from './login.service';
import { restorePageAccessibility } from './overlays';
import { searchCustomers } from './search';

describe('LoadingIndicator', () => {
  function fakeController() {
    const shown: string[] = [];
    let resolveCreate: (() => void) | undefined;
    const controller = {
      slow: false,
      create: vi.fn(async ({ message }: { message?: string }) => {
        if (controller.slow) await new Promise<void>((r) => (resolveCreate = r));
        return {
          present: async () => void shown.push('present:' + message),
          dismiss: async () => void shown.push('dismiss'),
        } as unknown as HTMLIonLoadingElement;
      }),
    };
    return { controller, shown, finishCreate: () => resolveCreate?.() };
  }

  it('hides an indicator whose dismiss came while it was still being created', async () => {
    const f = fakeController();
    f.controller.slow = true;
    const indicator = new LoadingIndicator(f.controller as never, 'Loading');
    const presented = indicator.present();
    await vi.waitFor(() => expect(f.controller.create).toHaveBeenCalled());
    const dismissed = indicator.dismiss();
    f.finishCreate();
    await presented;
    await dismissed;
    expect(f.shown).toEqual(['present:Loading', 'dismiss']);
    expect(indicator.visible).toBe(false);
  });

  it('never shows an indicator dismissed before its creation began', async () => {
    const f = fakeController();
    const indicator = new LoadingIndicator(f.controller as never, 'Loading');
    void indicator.present();
    await indicator.dismiss();
    expect(f.shown).toEqual([]);
  });

  it('shows again after a dismiss, and a lone dismiss does nothing', async () => {
    const f = fakeController();
    const indicator = new LoadingIndicator(f.controller as never, 'Loading Data');
    await indicator.dismiss();
    await indicator.present();
    await indicator.dismiss();
    await indicator.present();
    expect(f.shown).toEqual(['present:Loading Data', 'dismiss', 'present:Loading Data']);
  });
});

describe('loadCachedList', () => {
  function deps(cached: unknown[] | undefined, answer: unknown, fails = false) {
    const alerts: string[] = [];
    const stored: string[] = [];
    const login = {
      GetServiceData: () => cached,
      ServiceList: vi.fn(() => (fails ? throwError(() => new Error('offline')) : of(answer))),
      SetServicesData: (json: string) => stored.push(json),
    } as unknown as LoginService;
    const alertHelper = { show: (m: string) => (alerts.push(m), Promise.resolve()) } as AlertHelper;
    const log = { debug: () => undefined } as DebugLog;
    return { login, alertHelper, log, alerts, stored };
  }

  it('uses a cached list with entries without asking the server', async () => {
    const d = deps([{ text: 'Wash', value: 1 }], null);
    expect(await loadCachedList('services', d.login, d.alertHelper, d.log)).toEqual([{ text: 'Wash', value: 1 }]);
    expect(d.login.ServiceList).not.toHaveBeenCalled();
  });

  it.each([[undefined], [[]]])('asks the server when the cache is %j and stores the answer', async (cached) => {
    const d = deps(cached, { isError: false, message: '', data: [{ text: 'Iron', value: 2 }] });
    expect(await loadCachedList('services', d.login, d.alertHelper, d.log)).toEqual([{ text: 'Iron', value: 2 }]);
    expect(d.stored).toEqual(['[{"text":"Iron","value":2}]']);
  });

  it('alerts on a refusal, stays quiet on a transport failure, and stores nothing', async () => {
    const refused = deps(undefined, { isError: 1, message: 'no', data: null });
    expect(await loadCachedList('services', refused.login, refused.alertHelper, refused.log)).toBeUndefined();
    expect(refused.alerts).toEqual(['There is some error while fetching services']);
    const offline = deps(undefined, null, true);
    expect(await loadCachedList('services', offline.login, offline.alertHelper, offline.log)).toBeUndefined();
    expect(offline.alerts).toEqual([]);
    expect([...refused.stored, ...offline.stored]).toEqual([]);
  });
});

describe('dates', () => {
  it('formats the local calendar date, not the UTC one', () => {
    expect(localDate(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05');
    expect(localDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  it('moves 29 February to 1 March when the year changes', () => {
    expect(localDate(shiftYears(new Date(2028, 1, 29), -1))).toBe('2027-03-01');
    expect(localDate(shiftYears(new Date(2028, 1, 29), 1))).toBe('2029-03-01');
    expect(localDate(shiftYears(new Date(2026, 5, 15), -1))).toBe('2025-06-15');
  });

  it('cuts at the T and shows dd/MM/yyyy', () => {
    expect(cutAtT('2026-12-23T10:00:00')).toBe('2026-12-23');
    expect(cutAtT(null)).toBe('');
    expect(displayDate('2026-03-04T00:00:00')).toBe('04/03/2026');
  });
});

describe('searchCustomers', () => {
  const list = [
    { custid: 1, custname: 'Ravi Kumar', address: 'MG Road', city: 'Pune', mobile: '9876543210' },
    { custid: 2, custname: 'Meena', address: 'Station Rd', city: 'Pune', mobile: null },
    { custid: 3, custname: null, address: null, city: 'Goa', mobile: '9123400000' },
  ] as never[];

  it.each([
    ['', []],
    ['RAVI', [1]],
    ['road', [1]],
    ['rd', [2]],
    ['4321', [1]],
    ['91234', [3]],
    ['pune', []],
    ['zzz', []],
  ])('%j finds %j', (text, ids) => {
    expect(searchCustomers(list, text).map((c: { custid: number }) => c.custid)).toEqual(ids);
  });
});

describe('restorePageAccessibility', () => {
  it('shows the page again only when no overlay is left open', () => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet><ion-modal class="overlay-hidden"></ion-modal><ion-alert></ion-alert>';
    restorePageAccessibility();
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe('true');
    document.querySelector('ion-alert')!.remove();
    restorePageAccessibility();
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(false);
    document.body.innerHTML = '';
  });
});
