/*
 * Checks the shared helpers of the core folder against small fakes, so no server, dialog or real
 * store is involved. The loading and cached-list tests build their collaborators per test and read
 * back arrays in which the fakes note each call, so the order of effects is checked as well as the
 * result. The remaining groups mostly run tables of input and expected output through functions
 * that need no setup. The accessibility test works on the real document body and has to clear it
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { AlertHelper } from './alert';
import { ServerAnswers } from './answer';
import { loadCachedList, refreshCachedList } from './cache-load';
import { cutAtT, displayDate, displayDateTime, localDate, localDateTime, mediumDate, shiftYears } from './dates';
import { DebugLog } from './debug-log';
import { isSignInPage } from './guards';
import { LoadingIndicator } from './loading';
import { LoginService } from './login.service';
import { restorePageAccessibility } from './overlays';
import { searchCustomers } from './search';
import { asText } from './text';

describe('LoadingIndicator', () => {
  // Stands in for the overlay controller. `shown` is one ordered log of what happens to the
  // elements it makes, and it is never cleared, so later expectations include the earlier entries.
  function fakeController() {
    const shown: string[] = [];
    let resolveCreate: (() => void) | undefined;
    const controller = {
      slow: false,
      create: vi.fn(async ({ message }: { message?: string }) => {
        // With `slow` set, creation hangs here until `finishCreate` runs the captured resolver.
        // The flag is read on each call, so a test can switch it off between two presents.
        if (controller.slow) await new Promise<void>((r) => (resolveCreate = r));
        return {
          present: () => Promise.resolve(void shown.push('present:' + message)),
          dismiss: () => Promise.resolve(void shown.push('dismiss')),
          remove: () => void shown.push('remove'),
        } as unknown as HTMLIonLoadingElement;
      }),
    };
    // `finishCreate` looks the resolver up when it is called, since none exists yet when this
    // object is returned.
    return { controller, shown, finishCreate: () => resolveCreate?.() };
  }

  it('never shows an indicator whose dismiss came while it was still being created, and leaves no element behind', async () => {
    const f = fakeController();
    f.controller.slow = true;
    const indicator = new LoadingIndicator(f.controller, 'Loading');
    const presented = indicator.present();
    // Creation has to be under way before `finishCreate` is called; earlier there would be no
    // resolver, the call would do nothing, and `presented` would never settle.
    await vi.waitFor(() => expect(f.controller.create).toHaveBeenCalled());
    const dismissed = indicator.dismiss();
    f.finishCreate();
    await presented;
    await dismissed;
    // A lone 'remove' means the finished element was thrown away without having been presented, so
    // there is no 'dismiss' either.
    expect(f.shown).toEqual(['remove']);
    expect(indicator.visible).toBe(false);
    // Wanted again, it shows.
    f.controller.slow = false;
    await indicator.present();
    expect(f.shown).toEqual(['remove', 'present:Loading']);
  });

  it('never shows an indicator dismissed before its creation began', async () => {
    const f = fakeController();
    const indicator = new LoadingIndicator(f.controller, 'Loading');
    void indicator.present();
    // Called in the same turn as `present`, with nothing awaited between them. The log must then
    // lack even the 'remove' that the test above expects for an element that was created.
    await indicator.dismiss();
    expect(f.shown).toEqual([]);
  });

  // The first dismiss has nothing to close and must leave no entry, which is why the expected log
  // starts with a present.
  it('shows again after a dismiss, and a lone dismiss does nothing', async () => {
    const f = fakeController();
    const indicator = new LoadingIndicator(f.controller, 'Loading Data');
    await indicator.dismiss();
    await indicator.present();
    await indicator.dismiss();
    await indicator.present();
    expect(f.shown).toEqual(['present:Loading Data', 'dismiss', 'present:Loading Data']);
  });
});

describe('cached lists', () => {
  // Builds the login service, alert helper and log for one case. `cached` and `asked` serve both
  // the services and the customers, and `fails` makes the request error, in which case `answer` is
  // ignored.
  function deps(cached: unknown[] | undefined, answer: unknown, fails = false) {
    const alerts: string[] = [];
    const stored: string[] = [];
    const asked = vi.fn(() => (fails ? throwError(() => new Error('offline')) : of(answer)));
    const login = {
      GetServiceData: () => cached,
      ServiceList: asked,
      SetServicesData: (json: string) => stored.push(json),
      GetCustomerData: () => cached,
      AddressList: asked,
      SetCustomerData: (json: string) => stored.push(json),
    } as unknown as LoginService;
    const alertHelper = { show: (m: string) => (alerts.push(m), Promise.resolve()) } as AlertHelper;
    const log = { debug: () => undefined } as DebugLog;
    // ServerAnswers is taken from the injector with these two fakes beneath it, so its alerts end
    // up in `alerts`.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertHelper, useValue: alertHelper },
        { provide: DebugLog, useValue: log },
      ],
    });
    const answers = TestBed.inject(ServerAnswers);
    return { login, asked, answers, alertHelper, log, alerts, stored };
  }

  describe('loadCachedList', () => {
    it('uses a cached list with entries without asking the server', async () => {
      const d = deps([{ text: 'Wash', value: 1 }], null);
      expect(await loadCachedList('services', d.login, d.answers)).toEqual([{ text: 'Wash', value: 1 }]);
      expect(d.asked).not.toHaveBeenCalled();
    });

    // Each inner array is an argument list, so the second case passes one argument, an empty
    // array. An empty cached list counts as no cache.
    it.each([[undefined], [[]]])('asks the server when the cache is %j and stores the answer', async (cached) => {
      const d = deps(cached, { isError: false, message: '', data: [{ text: 'Iron', value: 2 }] });
      expect(await loadCachedList('services', d.login, d.answers)).toEqual([{ text: 'Iron', value: 2 }]);
      expect(d.stored).toEqual(['[{"text":"Iron","value":2}]']);
    });

    // Loading turns null data into an empty list and stores it, whereas a refresh given the same
    // answer leaves the cache alone.
    it('stores an empty list for an answer without one', async () => {
      const d = deps(undefined, { isError: false, message: '', data: null });
      expect(await loadCachedList('services', d.login, d.answers)).toEqual([]);
      expect(d.stored).toEqual(['[]']);
    });

    // `isError: 1` shows that a numeric flag is a refusal too. The alert is the list's fixed text,
    // not the server's 'no'.
    it('alerts on a refusal, stays quiet on a transport failure, and stores nothing', async () => {
      const refused = deps(undefined, { isError: 1, message: 'no', data: null });
      expect(await loadCachedList('services', refused.login, refused.answers)).toBeUndefined();
      expect(refused.alerts).toEqual(['There is some error while fetching services']);
      // `deps` configures the test module a second time in this test, and Angular refuses that
      // once something has been injected from it.
      TestBed.resetTestingModule();
      const offline = deps(undefined, null, true);
      expect(await loadCachedList('services', offline.login, offline.answers)).toBeUndefined();
      expect(offline.alerts).toEqual([]);
      expect([...refused.stored, ...offline.stored]).toEqual([]);
    });

    // Passing a log selects the older form, which builds its own ServerAnswers over the two
    // helpers. A refused load of the customers shows the fixed text; only their refresh shows the
    // server's message.
    it('still takes the alert helper and the log in place of the answers', async () => {
      const d = deps(undefined, { isError: true, message: 'no', data: null });
      expect(await loadCachedList('customers', d.login, d.alertHelper, d.log)).toBeUndefined();
      expect(d.alerts).toEqual(['There is some error while fetching Addresses']);
    });
  });

  describe('refreshCachedList', () => {
    it('asks the server even with a cached list, stores the new one, ends, and says it stored it', async () => {
      const d = deps([{ text: 'Wash', value: 1 }], { isError: false, message: '', data: [{ text: 'Iron', value: 2 }] });
      // The expectation inside the callback pins the order: the new list is already stored when
      // `ended` runs.
      const ended = vi.fn(() => expect(d.stored).toEqual(['[{"text":"Iron","value":2}]']));
      const stored = refreshCachedList('services', d.login, d.answers, ended);
      // Checked before the promise is awaited: `of` answers synchronously, so the call has ended
      // by the time `refreshCachedList` returns.
      expect(ended).toHaveBeenCalledTimes(1);
      expect(await stored).toBe(true);
    });

    // The customers have no fixed refusal text on a refresh, so the server's 'no access' comes
    // through. `as const` keeps the kinds as literals, which the parameter type needs.
    it.each([
      ['services', 'There is some error while fetching services'],
      ['customers', 'no access'],
    ] as const)('keeps the %s cache on a refusal and shows %j', async (kind, alert) => {
      const d = deps([], { isError: true, message: 'no access', data: null });
      expect(await refreshCachedList(kind, d.login, d.answers)).toBe(false);
      expect(d.alerts).toEqual([alert]);
      expect(d.stored).toEqual([]);
    });

    // The last column is the `fails` flag of `deps`. Both cases are silent for the user: nothing
    // is stored or alerted, and the result is false.
    it.each([
      ['an answer without a list', { isError: false, message: '', data: null }, false],
      ['a transport failure', null, true],
    ])('keeps the cache after %s and still ends', async (_name, answer, fails) => {
      const d = deps([], answer, fails);
      const ended = vi.fn();
      const stored = refreshCachedList('services', d.login, d.answers, ended);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(await stored).toBe(false);
      expect(d.stored).toEqual([]);
      expect(d.alerts).toEqual([]);
    });
  });
});

describe('dates', () => {
  // Half past midnight is still 4 January in UTC for zones well ahead of it, and 23:59 on 31
  // December is already the next year for zones behind it. Months count from 0 here, so 11 is
  // December.
  it('formats the local calendar date, not the UTC one', () => {
    expect(localDate(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05');
    expect(localDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  // 2027 and 2029 have no 29 February, so `setFullYear` rolls the day over to 1 March; 15 June
  // keeps its day.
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

  // Seconds are cut, not rounded: 09:05:41 gives 09:05. Without a "T" part only the date is shown.
  it.each([
    ['2026-03-04T09:05:41', '04/03/2026 09:05'],
    ['2026-12-31T23:59', '31/12/2026 23:59'],
    ['2026-03-04', '04/03/2026'],
    [null, ''],
  ])('shows the date-time %j as written, as %j', (text, expected) => {
    expect(displayDateTime(text)).toBe(expected);
  });

  it('shows a moment on the device clock as dd/MM/yyyy HH:mm', () => {
    expect(localDateTime(new Date(2026, 0, 5, 7, 3))).toBe('05/01/2026 07:03');
    expect(localDateTime(new Date(2026, 11, 31, 23, 59, 59))).toBe('31/12/2026 23:59');
    // Just after local midnight of New Year: the UTC clock is on another day or hour in most zones.
    expect(localDateTime(new Date(2026, 0, 1, 0, 5))).toBe('01/01/2026 00:05');
  });

  // JavaScript reads a bare date as UTC midnight, which west of Greenwich would show as Jan 4 for
  // the first row; `mediumDate` builds such a day from its parts instead. A time without a zone is
  // already read as local.
  it.each([
    ['2026-01-05', 'Jan 5, 2026'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['2026-12-31T23:30:00', 'Dec 31, 2026'],
    ['2026-03-01T00:10', 'Mar 1, 2026'],
    ['not a date', undefined],
    ['', undefined],
  ])('shows %j as the medium date %j, on the calendar it was written in', (text, expected) => {
    expect(mediumDate(text)).toBe(expected);
  });
});

describe('searchCustomers', () => {
  // The null name, address and mobile are deliberate cases: a search has to pass over them without
  // throwing. `never[]` lets these partial records through the type check.
  const list = [
    { custid: 1, custname: 'Ravi Kumar', address: 'MG Road', city: 'Pune', mobile: '9876543210' },
    { custid: 2, custname: 'Meena', address: 'Station Rd', city: 'Pune', mobile: null },
    { custid: 3, custname: null, address: null, city: 'Goa', mobile: '9123400000' },
  ] as never[];

  // Name, address and mobile match on any part, ignoring case: '4321' lies inside 9876543210. The
  // city is not searched, so 'pune' finds nobody, and an empty text finds nobody rather than
  // everyone.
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
    // The modal with `overlay-hidden` counts as closed and the alert as open. Removing the alert
    // is therefore enough to free the page, though the modal is still in the document.
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet><ion-modal class="overlay-hidden"></ion-modal><ion-alert></ion-alert>';
    restorePageAccessibility();
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe('true');
    document.querySelector('ion-alert')!.remove();
    restorePageAccessibility();
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(false);
    // The document is shared with the tests that follow, so the elements are taken out again.
    document.body.innerHTML = '';
  });
});

describe('asText', () => {
  // Only null and undefined become empty text; false is falsy too but keeps its word, and an
  // object reads as its JSON.
  it.each([
    ['text', 'text'],
    [1063, '1063'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => expect(asText(value)).toBe(text));
});

describe('isSignInPage', () => {
  // "/login" must start the address and be followed by "/", "?", "#" or the end. '/loginhelp'
  // fails on the "h", and '/customer-detail/login' on the start.
  it.each([
    ['/login', true],
    ['/login?next=home', true],
    ['/login#top', true],
    ['/login/', true],
    ['/loginhelp', false],
    ['/home', false],
    ['/', false],
    ['/customer-detail/login', false],
  ])('%s -> %s', (url, expected) => {
    expect(isSignInPage(url)).toBe(expected);
  });
});
