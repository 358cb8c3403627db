/*
 * Describes the dashboard as data: menu entries, tiles, the date span of the summary and its
 * figures. Menu and tiles share their target constants, so a screen offered in both opens with the
 * same path and payment. summaryPeriod gives the span for the chosen tab, and summaryTiles turns
 * summary rows into figures. Nothing here navigates or sends a request; a control only names its
 * target, and its user has to act on the target's kind.
 */
import { localDate, shiftYears } from '../../core/dates';
import { amount } from '../../core/numbers';
import { OrderSummaryRow } from '../../core/records';

/** Where a dashboard control leads. */
export type DashboardTarget = { kind: 'route'; path: string; payment?: string } | { kind: 'add-order' } | { kind: 'sync' };

export interface DashboardControl {
  label: string;
  icon: string;
  target: DashboardTarget;
}

/**
 * Leaves payment out when none is given instead of setting it to undefined: route('/home') gives
 * just kind and path.
 */
const route = (path: string, payment?: string): DashboardTarget => (payment === undefined ? { kind: 'route', path } : { kind: 'route', path, payment });

// The order zone board reads `payment`: "notpaid", "pickup", "Allorder", anything else is today.
const TODAY_ORDERS = route('/todayorders', 'All');
const UNPAID_ORDERS = route('/todayorders', 'notpaid');
const PICKUP_ORDERS = route('/todayorders', 'pickup');
/**
 * "Allorder" is a word of its own for the board. The "All" of TODAY_ORDERS is not one of its three
 * words and so falls to today; the two must not be mixed up.
 */
const ORDER_ZONE = route('/todayorders', 'Allorder');
const DAILY_COLLECTION = route('/daily-sale');
const TODAY_DELIVERY = route('/todaydelivery');
const CUSTOMERS = route('/customer');
/**
 * Has a kind of its own and no path, so a handler that deals only with routes would miss it.
 */
const ADD_ORDER: DashboardTarget = { kind: 'add-order' };

export const MENU_ENTRIES: readonly DashboardControl[] = [
  { label: 'Dashboard', icon: 'grid', target: route('/home') },
  { label: 'Add Order', icon: 'add-circle', target: ADD_ORDER },
  { label: 'Orders Summary', icon: 'list', target: TODAY_ORDERS },
  { label: 'Sale Summary', icon: 'cash', target: DAILY_COLLECTION },
  { label: 'Day Close', icon: 'calculator', target: route('/day-close') },
  { label: 'Pickup Detail Report', icon: 'bag-handle', target: PICKUP_ORDERS },
  { label: 'Order Zone', icon: 'albums', target: ORDER_ZONE },
  { label: 'Today Delivery', icon: 'bicycle', target: TODAY_DELIVERY },
  { label: 'Customer Detail', icon: 'people', target: CUSTOMERS },
  { label: 'Printer', icon: 'print', target: route('/printer') },
];

/** Offered after the other entries where the server keeps the company's message texts. */
export const MESSAGES_ENTRY: DashboardControl = { label: 'Messages', icon: 'chatbubbles', target: route('/messages') };

/**
 * Builds a second list and leaves MENU_ENTRIES unchanged, so the menu can be shown with or without
 * the messages entry.
 */
export const MENU_WITH_MESSAGES: readonly DashboardControl[] = [...MENU_ENTRIES, MESSAGES_ENTRY];

/**
 * The same target can carry another label than in the menu: TODAY_ORDERS is "Orders Summary" there
 * and "Today Orders" here. Unpaid orders, the invoice search and the sync are offered only as
 * tiles.
 */
export const DASHBOARD_TILES: readonly DashboardControl[] = [
  { label: 'Add Order', icon: 'add-circle', target: ADD_ORDER },
  { label: 'Today Orders', icon: 'today', target: TODAY_ORDERS },
  { label: 'Unpaid Orders', icon: 'wallet', target: UNPAID_ORDERS },
  { label: 'Customer', icon: 'people', target: CUSTOMERS },
  { label: 'Pickup Orders', icon: 'bag-handle', target: PICKUP_ORDERS },
  { label: 'Order Zone', icon: 'albums', target: ORDER_ZONE },
  { label: 'Search invoice', icon: 'search', target: route('/delivery') },
  { label: 'Daily Collection', icon: 'cash', target: DAILY_COLLECTION },
  { label: 'Today Delivery', icon: 'bicycle', target: TODAY_DELIVERY },
  { label: 'Sync Data', icon: 'sync', target: { kind: 'sync' } },
];

export type SummaryTab = 'daily' | 'overall';

/**
 * Both ends are date text as localDate writes it, such as "2025-07-14".
 */
export interface SummaryPeriod {
  Fromdate: string;
  Todate: string;
}

/** Today alone, or a year either side of today on the calendar (29 February moves to 1 March). */
export function summaryPeriod(tab: SummaryTab, today: Date): SummaryPeriod {
  // For 14 July 2025 the daily span starts and ends on "2025-07-14"; the overall span runs from
  // "2024-07-14" to "2026-07-14".
  if (tab === 'daily') {
    const day = localDate(today);
    return { Fromdate: day, Todate: day };
  }
  return { Fromdate: localDate(shiftYears(today, -1)), Todate: localDate(shiftYears(today, 1)) };
}

/**
 * values is a list because a tile shows one figure per summary row; without rows it is empty and
 * only the heading and icon remain.
 */
export interface SummaryTile {
  heading: string;
  icon: string;
  values: number[];
}

/** The four summary tiles, each holding one value per summary row, in row order. */
export function summaryTiles(rows: readonly OrderSummaryRow[]): SummaryTile[] {
  // Ready orders count as in process: 3 and 2 give 5. amount turns text into a number and null or
  // a missing member into 0, so "3" and "2" are added, not joined, and a gap in one row does not
  // shift the figures of the rows after it.
  return [
    { heading: 'In Process Order', icon: 'hourglass', values: rows.map((r) => amount(r.InprocessCount) + amount(r.ReadyCount)) },
    { heading: 'Delivered Order', icon: 'checkmark-done', values: rows.map((r) => amount(r.DeliveredCount)) },
    { heading: 'Cancel Orders ', icon: 'close-circle', values: rows.map((r) => amount(r.CancelCount)) },
    { heading: 'Current Balance ', icon: 'wallet', values: rows.map((r) => amount(r.Balance)) },
  ];
}
