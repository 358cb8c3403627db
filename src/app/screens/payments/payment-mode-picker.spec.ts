/*
 * Exercises the picker through its component instance and the shared store together, so a choice
 * has to show up both in the mode signal and in what lastPaymentMode later reads back.
 */
import { TestBed } from '@angular/core/testing';
import { lastPaymentMode } from '../../core/payment-modes';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';
import { PaymentModePicker } from './payment-mode-picker';

describe('PaymentModePicker', () => {
  let kit: ScreenKit;

  beforeEach(() => {
    kit = setUpScreen(PaymentModePicker);
  });

  it('offers the four modes, and keeps the one chosen for the next payment on this counter', () => {
    const fixture = TestBed.createComponent(PaymentModePicker);
    fixture.detectChanges();
    const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-segment-button'), (b) => b.getAttribute('data-mode'));
    expect(buttons).toEqual(['Cash', 'UPI', 'Card', 'Other']);
    // Nothing has been chosen yet, so this reads the fallback rather than a kept value.
    expect(lastPaymentMode(kit.store)).toBe('Cash');
    fixture.componentInstance.choose('UPI');
    expect(fixture.componentInstance.mode()).toBe('UPI');
    expect(lastPaymentMode(kit.store)).toBe('UPI');
  });

  it.each([['Cheque'], [undefined], [3]])('ignores %o', (value) => {
    const fixture = TestBed.createComponent(PaymentModePicker);
    fixture.componentInstance.choose(value);
    expect(fixture.componentInstance.mode()).toBe('Cash');
    // The mode alone can't prove the value was ignored, since Cash is also the default; the null
    // shows that nothing was written either.
    expect(kit.store.get('paymentMode')).toBeNull();
  });

  it.each([
    ['UPI', 'UPI'],
    ['Bitcoin', 'Cash'],
  ])('reads a kept %o as %o', (kept, mode) => {
    // Written straight to the store, bypassing the check in choose, so an unknown kept value has
    // to be handled on reading.
    kit.store.set('paymentMode', kept);
    expect(lastPaymentMode(kit.store)).toBe(mode);
  });
});
