import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation, Router } from '@angular/router';
import { LocalStore } from '../../core/local-store';
import { CustomerRecord } from '../../core/records';
import { PrintActions } from '../../printing/print-actions';
import { FakeOptions, ScreenKit, screenProbes, setUpScreen } from '../../testing/screen-test-kit';

export const customers: CustomerRecord[] = [
  { custid: 3, custname: 'Asha Rao', address: 'MG Road 12', city: 'Pune', mobile: '9876501234' },
  { custid: 4, custname: 'Ravi Kumar', address: 'Lake View', city: 'Nagpur', mobile: '9123456780' },
];

export const ok = (data: unknown) => ({ isError: false, message: '', data });

/** What a booking screen under test has shown and asked for. */
export interface BookingBed<T> extends ScreenKit {
  fixture: ComponentFixture<T>;
  /** The addresses opened with `navigateByUrl`, in order. */
  navigated: string[];
}

/** Builds a booking screen over the shared fakes, with recording print actions. */
export function openBookingScreen<T>(
  screen: Type<T>,
  options: {
    store: LocalStore;
    prints: Pick<PrintActions, 'printHtmlContent' | 'GetLabelPrint'>;
    route?: FakeOptions['route'];
    /** The navigation under way as the screen reads it; a start-anew mark travels in its state. */
    navigation?: () => { extras: { state?: Record<string, unknown> } } | null;
    /** More providers, such as the app's outbox. */
    extra?: Parameters<typeof setUpScreen>[1];
  },
): BookingBed<T> {
  const kit = setUpScreen(screen, options.extra ?? [], { store: options.store, prints: options.prints, route: options.route });
  const navigation = options.navigation;
  if (navigation) Object.defineProperty(TestBed.inject(Router), 'currentNavigation', { value: () => navigation() as Navigation | null });
  const navigated: string[] = [];
  kit.navigateByUrl.mockImplementation((url) => (navigated.push(String(url)), Promise.resolve(true)));
  return Object.assign(kit, { fixture: TestBed.createComponent(screen), navigated });
}

/** Look-ups over the requests and the rendered screen of the bed in use, safe to take apart. */
export function bedProbes(bed: () => BookingBed<unknown>) {
  const probes = screenProbes(
    () => bed().http,
    () => bed().fixture,
  );
  return { ...probes, one: (part: string) => probes.one(part), settle: () => probes.settle() };
}
