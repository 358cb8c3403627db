// Orders past their delivery day that are not fully delivered, oldest due first.
import { dayTime, localDay } from '../lib/dates.ts';
import { rupeesOf } from '../lib/money.ts';
import type { Repositories } from '../repositories/index.ts';
import { balanceOf, paidOf } from './records.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Days are counted in UTC, where each lasts exactly DAY_MS, so a daylight-saving change cannot
 * leave a fraction. Date.UTC counts months from 0, hence m - 1. From 2024-02-28 to 2024-03-01
 * gives 2, the leap day included.
 */
const dayNumber = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
};

/** Whole days from the due day to today, the shop's local days. */
export const daysLate = (dueDay: string, today: string) => dayNumber(today) - dayNumber(dueDay);

/**
 * The default for today is worked out on each call, and the same day both selects the orders and
 * counts their lateness.
 */
export async function overdueOrders(repos: Repositories, companyId: number, today = localDay()) {
  const ids = await repos.overdue.ids(companyId, today);
  const facts = new Map((await repos.invoices.facts(companyId, { ids })).map((f) => [f.id, f]));
  // Walking ids rather than the map keeps the order the ids query gave; an id without facts is
  // dropped.
  return ids.flatMap((id) => {
    const f = facts.get(id);
    if (!f) return [];
    return [
      {
        InwordId: f.id,
        InwordNo: f.no,
        CustId: f.customerId,
        custname: f.custName,
        Mobile: f.custMobile,
        DeliveryDate: dayTime(f.deliveryDate),
        DaysLate: daysLate(f.deliveryDate, today),
        Pieces: f.pieces,
        TotalAmount: rupeesOf(f.total),
        Paid: rupeesOf(paidOf(f)),
        Balance: rupeesOf(balanceOf(f)),
        DeliveredCount: f.delivered,
        LineCount: f.lineCount,
      },
    ];
  });
}
