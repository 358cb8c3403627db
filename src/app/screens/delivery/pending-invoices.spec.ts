/*
 * Renders the pending-invoices window with a given list and checks its cards, its empty text and
 * what it hands back on closing. Each test goes through `open`, which puts a recording stub in
 * place of the modal, so no Ionic overlay is needed.
 */
import { TestBed } from '@angular/core/testing';
import { InvoiceListRow } from '../../core/records';
import { PendingInvoices } from './pending-invoices';

describe('PendingInvoices', () => {
  const rows = [
    { InwordNo: 998, custname: 'Asha Rao', InwordDate: '2026-02-01T00:00:00', Balance: 150 },
    { InwordNo: 1003, custname: 'Ravi Kumar', InwordDate: '2026-03-04T18:30:00', Balance: 40.5 },
  ] as InvoiceListRow[];

  function open(list: InvoiceListRow[]) {
    const fixture = TestBed.createComponent(PendingInvoices);
    const dismissed: unknown[][] = [];
    // List and modal are set before the first change detection, so the first render already has
    // them.
    fixture.componentInstance.rows = list;
    // Keeps each call's whole argument list: a dismissal without data is recorded as [], not
    // [undefined].
    fixture.componentInstance.modal = { dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)) } as never;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { element, dismissed };
  }

  it('shows one card per pending invoice: its number, customer, date and balance', () => {
    const { element } = open(rows);
    const cards = [...element.querySelectorAll('.pending-card')].map((card) =>
      ['ion-card-title', '.pending-name', '.pending-date', '.pending-balance'].map((part) => card.querySelector(part)!.textContent.trim()),
    );
    // Dates read day first without the time: 2026-02-01T00:00:00 gives 01/02/2026.
    expect(cards).toEqual([
      ['#998', 'Asha Rao', '01/02/2026', 'Rs.150'],
      ['#1003', 'Ravi Kumar', '04/03/2026', 'Rs.40.5'],
    ]);
    expect(element.querySelector('.no-pending')).toBeNull();
  });

  it('says so when nothing is pending', () => {
    const { element } = open([]);
    expect(element.querySelectorAll('.pending-card').length).toBe(0);
    expect(element.querySelector('.no-pending')!.textContent).toBe('No pending invoices');
  });

  it('closes with the card tapped, or with nothing from the close button', () => {
    const { element, dismissed } = open(rows);
    element.querySelectorAll<HTMLElement>('.pending-card')[1].click();
    // The stub removes nothing, so the close button is still there after the card's tap.
    element.querySelector<HTMLElement>('ion-button.close-pending')!.click();
    expect(dismissed).toEqual([[rows[1]], []]);
  });
});
