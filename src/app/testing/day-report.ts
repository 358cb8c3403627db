import { DayCloseRecord } from '../core/records';

/** A day's report as our server answers it: an advance by UPI and a payment in cash, one user. */
const mode = (PaymentMode: string, Advances = 0, Payments = 0, AfterClose = 0) => ({
  PaymentMode,
  Advances,
  Payments,
  AfterClose,
  Total: Advances + Payments + AfterClose,
});

export function dayReport(over: Partial<DayCloseRecord> = {}): DayCloseRecord {
  return {
    Day: '2026-12-23',
    Closed: false,
    ClosedAt: null,
    ClosedBy: null,
    Note: null,
    OpeningCash: 500,
    CountedCash: null,
    ExpectedCash: 1235,
    Difference: null,
    Modes: [mode('Cash', 0, 735), mode('UPI', 200), mode('Card'), mode('Other')],
    Totals: { Advances: 200, Payments: 735, AfterClose: 0, Total: 935, Voided: 0 },
    Users: [{ UserName: 'Priya <Front>', Modes: [mode('Cash', 0, 735), mode('UPI', 200)], Total: 935, Cash: 735 }],
    Voids: [],
    AfterClose: [],
    Orders: { Booked: 1, BookedPcs: 5, Delivered: 1, DeliveredPcs: 5, Open: 0, OpenPcs: 0 },
    ...over,
  };
}
