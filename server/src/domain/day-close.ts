// Closing a day: the money taken by mode and by user, the drawer counted against what it should hold, and
// the report frozen as it stood. Payments dated on a closed day that come in later go into the next close of a
// later day.
import type { PaymentKind } from '../db/schema.ts';
import { displayDay, localDay, localTimestamp } from '../lib/dates.ts';
import { rupeesOf, type Paise } from '../lib/money.ts';
import { DEFAULT_MODE, PAYMENT_MODES, type PaymentMode } from '../lib/payment-modes.ts';
import type { DayPaymentRow, OrderFigures } from '../repositories/day-close.ts';
import type { Repositories } from '../repositories/index.ts';
import { typedPaise } from './amounts.ts';
import { Refusal } from './envelope.ts';
import { writeOnce, type WriteRequest } from './once.ts';

/**
 * The limit applies after closeDay has trimmed the note, so blanks around it do not count and
 * exactly 500 characters still pass.
 */
export const MAX_CLOSE_NOTE = 500;
/**
 * Takes the place of a missing name, for the taker of a payment as well as for whoever voided it.
 * Payments without a taker therefore share one entry among the report's users.
 */
export const NO_USER = '(no user)';

/** The mode a body names; absent means cash, so that clients that know no modes are unaffected. */
export function paymentModeOf(value: string | null | undefined): PaymentMode {
  // Only null and undefined count as absent. A blank text goes on to the lookup, matches no mode
  // and is refused.
  if (value === null || value === undefined) return DEFAULT_MODE;
  // Case and surrounding blanks are ignored, but the spelling from the list is what is returned: "
  // upi " gives "UPI". Later code compares modes exactly, as cashOf does with 'Cash', so the raw
  // text must not be passed on.
  const mode = PAYMENT_MODES.find((m) => m.toLowerCase() === value.trim().toLowerCase());
  if (!mode) throw new Refusal(`Payment mode must be one of Cash, UPI, Card or Other (got "${value}").`);
  return mode;
}

/**
 * A payment in the report's own shape, detached from the table row. It is also written into the
 * stored report of a closed day, so a renamed field would no longer be found in reports saved
 * before.
 */
export interface DayPayment {
  id: number;
  invoiceNo: number;
  kind: PaymentKind;
  mode: PaymentMode;
  amount: Paise;
  paidOn: string;
  takenBy: string;
  at: string;
  voided: { by: string; reason: string } | null;
}

/**
 * The total is always advances + payments + afterClose. The first two split the day's own standing
 * payments by kind; afterClose takes late payments of either kind together.
 */
export interface ModeFigures {
  mode: PaymentMode;
  advances: Paise;
  payments: Paise;
  afterClose: Paise;
  total: Paise;
}

/**
 * closeDay stores this object as JSON and dayCloseReport casts it back without converting it. Any
 * change of shape must still cope with the reports of days that are already closed.
 */
export interface DayReport {
  day: string;
  openingCash: Paise;
  /**
   * Null as long as the day is open; zero means that the drawer was counted and found empty.
   */
  countedCash: Paise | null;
  expectedCash: Paise;
  /**
   * Counted minus expected, so negative when the drawer is short; null when nothing has been
   * counted.
   */
  difference: Paise | null;
  /** every mode, in their order, zero or not */
  modes: ModeFigures[];
  /**
   * The voided sum stands beside the other figures and is not part of the total.
   */
  totals: Omit<ModeFigures, 'mode'> & { voided: Paise };
  /** each user who took money, by name; only the modes they took */
  users: { userName: string; modes: ModeFigures[]; total: Paise; cash: Paise }[];
  voids: DayPayment[];
  afterClose: DayPayment[];
  orders: OrderFigures;
  closed: { at: string; by: string; note: string | null } | null;
}

export interface DayInput {
  day: string;
  /** the payments dated on the day, void ones included */
  payments: DayPayment[];
  /** standing payments of earlier closed days taken after their close */
  afterClose: DayPayment[];
  orders: OrderFigures;
  openingCash: Paise;
  countedCash: Paise | null;
  closed: DayReport['closed'];
}

/**
 * Gives one entry for each payment mode even when both lists are empty, in the order of
 * PAYMENT_MODES. dayReport calls it once for the whole day and once for each user, so both sets of
 * figures follow the same rules.
 */
function byMode(standing: DayPayment[], late: DayPayment[]): ModeFigures[] {
  return PAYMENT_MODES.map((mode) => {
    // Without a kind the sum takes advances and payments alike, which is how late payments are
    // added up.
    const sum = (list: DayPayment[], kind?: PaymentKind) =>
      list.filter((p) => p.mode === mode && (kind === undefined || p.kind === kind)).reduce((s, p) => s + p.amount, 0);
    const advances = sum(standing, 'advance');
    const payments = sum(standing, 'payment');
    const afterClose = sum(late);
    return { mode, advances, payments, afterClose, total: advances + payments + afterClose };
  });
}

/**
 * Needs the full list from byMode, where the Cash entry is always present. A list with the zero
 * modes filtered out may lack it, and reading the total would then throw.
 */
const cashOf = (modes: ModeFigures[]) => modes.find((m) => m.mode === 'Cash')!.total;

/** The day's figures from its payments; the drawer should hold the opening cash plus every cash receipt. */
export function dayReport(input: DayInput): DayReport {
  // Void payments drop out of every sum here but stay in the report as a list with a sum of their
  // own.
  const standing = input.payments.filter((p) => !p.voided);
  const voids = input.payments.filter((p) => p.voided);
  const modes = byMode(standing, input.afterClose);
  const add = (key: 'advances' | 'payments' | 'afterClose' | 'total') => modes.reduce((s, m) => s + m[key], 0);
  // Names come from standing and late payments only, so a user whose payments were all voided is
  // not listed. The sort keeps the order independent of the order the rows arrive in.
  const names = [...new Set([...standing, ...input.afterClose].map((p) => p.takenBy))].sort((a, b) => a.localeCompare(b));
  const users = names.map((userName) => {
    const own = (list: DayPayment[]) => list.filter((p) => p.takenBy === userName);
    const all = byMode(own(standing), own(input.afterClose));
    // The zero modes are dropped for display only; total and cash are taken from the full list.
    return { userName, modes: all.filter((m) => m.total !== 0), total: all.reduce((s, m) => s + m.total, 0), cash: cashOf(all) };
  });
  // Only cash moves the drawer. With 50000 paise at opening, 20000 of cash advances, 30000 of cash
  // payments and 10000 of late cash, 110000 is expected; a count of 109000 gives a difference of
  // -1000. A UPI payment raises the day's total but not this figure.
  const expectedCash = input.openingCash + cashOf(modes);
  return {
    day: input.day,
    openingCash: input.openingCash,
    countedCash: input.countedCash,
    expectedCash,
    difference: input.countedCash === null ? null : input.countedCash - expectedCash,
    modes,
    totals: {
      advances: add('advances'),
      payments: add('payments'),
      afterClose: add('afterClose'),
      total: add('total'),
      voided: voids.reduce((s, p) => s + p.amount, 0),
    },
    users,
    voids,
    afterClose: input.afterClose,
    orders: input.orders,
    closed: input.closed,
  };
}

/**
 * The void timestamp alone decides whether a payment is void. A missing name or reason is filled
 * in, so such a payment does not slip back among the standing ones.
 */
const dayPayment = (p: DayPaymentRow): DayPayment => ({
  id: p.id,
  invoiceNo: p.inword_no,
  kind: p.kind,
  mode: p.payment_mode,
  amount: p.amount_paise,
  paidOn: p.paid_on,
  takenBy: p.taken_by ?? NO_USER,
  at: p.created_at,
  voided: p.voided_at === null ? null : { by: p.voided_by_name ?? NO_USER, reason: p.void_reason ?? '' },
});

/** The report as the wire carries it: rupees, capitalised members. */
export function dayCloseRecord(r: DayReport) {
  // Rupees appear only in this conversion; all adding up is done in paise beforehand.
  const modeRecord = (m: ModeFigures) => ({
    PaymentMode: m.mode,
    Advances: rupeesOf(m.advances),
    Payments: rupeesOf(m.payments),
    AfterClose: rupeesOf(m.afterClose),
    Total: rupeesOf(m.total),
  });
  // Shared by the void and the late payments, so both lists have the same members; the two void
  // members are null for a standing payment.
  const paymentRecord = (p: DayPayment) => ({
    PaymentId: p.id,
    InwordNo: p.invoiceNo,
    Kind: p.kind,
    PaymentMode: p.mode,
    Amount: rupeesOf(p.amount),
    PaidOn: p.paidOn,
    TakenBy: p.takenBy,
    At: p.at,
    VoidedBy: p.voided?.by ?? null,
    VoidReason: p.voided?.reason ?? null,
  });
  // Missing values stay null instead of becoming zero, so a client can tell a drawer not yet
  // counted from an empty one.
  return {
    Day: r.day,
    Closed: r.closed !== null,
    ClosedAt: r.closed?.at ?? null,
    ClosedBy: r.closed?.by ?? null,
    Note: r.closed?.note ?? null,
    OpeningCash: rupeesOf(r.openingCash),
    CountedCash: r.countedCash === null ? null : rupeesOf(r.countedCash),
    ExpectedCash: rupeesOf(r.expectedCash),
    Difference: r.difference === null ? null : rupeesOf(r.difference),
    Modes: r.modes.map(modeRecord),
    Totals: {
      Advances: rupeesOf(r.totals.advances),
      Payments: rupeesOf(r.totals.payments),
      AfterClose: rupeesOf(r.totals.afterClose),
      Total: rupeesOf(r.totals.total),
      Voided: rupeesOf(r.totals.voided),
    },
    Users: r.users.map((u) => ({ UserName: u.userName, Modes: u.modes.map(modeRecord), Total: rupeesOf(u.total), Cash: rupeesOf(u.cash) })),
    Voids: r.voids.map(paymentRecord),
    AfterClose: r.afterClose.map(paymentRecord),
    Orders: {
      Booked: r.orders.booked,
      BookedPcs: r.orders.bookedPieces,
      Delivered: r.orders.delivered,
      DeliveredPcs: r.orders.deliveredPieces,
      Open: r.orders.open,
      OpenPcs: r.orders.openPieces,
    },
  };
}

/**
 * Derived from the function above, so a member changed there changes this type for every user of
 * it.
 */
export type DayCloseRecord = ReturnType<typeof dayCloseRecord>;

/**
 * The part of DayInput that comes from the database. Both callers add opening cash, counted cash
 * and the closing details themselves, so an open day and a closing day are worked out from the
 * same reads.
 */
async function liveInput(repos: Repositories, companyId: number, day: string) {
  return {
    day,
    payments: (await repos.dayCloses.paymentsOn(companyId, day)).map(dayPayment),
    afterClose: (await repos.dayCloses.afterClose(companyId, day)).map(dayPayment),
    orders: await repos.dayCloses.orders(companyId, day),
  };
}

/**
 * A closed day answers the report it was closed with; an open day its figures now, with the cash counted at
 * the last close before it as the opening cash to start from.
 */
export async function dayCloseReport(repos: Repositories, companyId: number, day: string): Promise<DayCloseRecord> {
  const closed = await repos.dayCloses.byDay(companyId, day);
  // The stored figures are not worked out again; only the conversion to the wire form runs anew.
  if (closed) return dayCloseRecord(JSON.parse(closed.report_json) as DayReport);
  // Zero when no earlier day has been closed. This is only a starting figure for the screen:
  // closeDay uses the opening cash in its body and does not compare it with this one.
  const opening = (await repos.dayCloses.lastBefore(companyId, day))?.counted_paise ?? 0;
  return dayCloseRecord(dayReport({ ...(await liveInput(repos, companyId, day)), openingCash: opening, countedCash: null, closed: null }));
}

/**
 * Cuts the timestamp by position: ten characters of date, one separator, then hours and minutes.
 * The date is shown as well because a day may be closed on a later one.
 */
const closedText = (c: { day: string; closed_at: string; closed_by_name: string }) =>
  `${displayDay(c.day)} was closed by ${c.closed_by_name} at ${c.closed_at.slice(11, 16)} on ${displayDay(c.closed_at.slice(0, 10))}`;

/** Refuses a change of money dated on any of the days once it is closed. */
export async function refuseIfClosed(repos: Repositories, companyId: number, days: string[], what: string): Promise<void> {
  const closes = await repos.dayCloses.closesOf(companyId, days);
  // With several closed days the earliest is named, whatever order the caller listed them in.
  const first = [...closes.values()].sort((a, b) => a.day.localeCompare(b.day))[0];
  if (first) throw new Refusal(`${what}: the day ${closedText(first)}. A closed day cannot be changed.`);
}

export interface CloseBody {
  Day: string;
  OpeningCash?: number | null;
  CountedCash: number | null;
  Note?: string | null;
}

/** Closes the day with the cash entered; final: the day's report is kept as it stands now. */
export async function closeDay(root: Repositories, write: WriteRequest, body: CloseBody): Promise<DayCloseRecord> {
  const opening = typedPaise(body.OpeningCash, 'Opening cash');
  // Tested before the conversion so that a forgotten count is refused, while a typed 0 gets past
  // this check.
  if (body.CountedCash === null || body.CountedCash === undefined) throw new Refusal('Enter the cash counted in the drawer.');
  const counted = typedPaise(body.CountedCash, 'Counted cash');
  // A note of blanks only is stored as null.
  const note = body.Note?.trim() || null;
  if (note && note.length > MAX_CLOSE_NOTE) throw new Refusal(`The note is too long (at most ${MAX_CLOSE_NOTE} characters).`);
  // The days are compared as text, which relies on both being written year first. Today itself may
  // be closed.
  if (body.Day > localDay()) throw new Refusal(`${displayDay(body.Day)} has not come yet: only a day that has begun can be closed.`);
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const already = await repos.dayCloses.byDay(companyId, body.Day);
    if (already) throw new Refusal(`The day ${closedText(already)}. A closed day can be printed again, never changed.`);
    // Read once and used for both the report and the list of counted payments below. A second read
    // could mark a payment that the frozen report does not contain.
    const live = await liveInput(repos, companyId, body.Day);
    // The time is taken once, so the stored report and the closed_at column agree.
    const closed = { at: localTimestamp(), by: actor.userName, note };
    const report = dayReport({ ...live, openingCash: opening, countedCash: counted, closed });
    // The close has to be added first: its id is what the payments are marked with and what the
    // audit entry refers to.
    const id = await repos.dayCloses.add(companyId, {
      day: body.Day,
      opening_paise: opening,
      counted_paise: counted,
      expected_paise: report.expectedCash,
      note,
      closed_by: actor.userId,
      closed_by_name: actor.userName,
      closed_at: closed.at,
      report_json: JSON.stringify(report),
    });
    // Exactly the payments that make up the report's total: the standing ones of the day and the
    // late ones. Void payments are left unmarked.
    const counts = [...live.payments.filter((p) => !p.voided), ...live.afterClose].map((p) => p.id);
    await repos.dayCloses.markCounted(companyId, counts, id);
    await audit({
      kind: 'day',
      id,
      before: null,
      after: {
        day: body.Day,
        openingPaise: opening,
        countedPaise: counted,
        expectedPaise: report.expectedCash,
        totalPaise: report.totals.total,
        payments: counts,
        note,
      },
    });
    return dayCloseRecord(report);
  });
}
