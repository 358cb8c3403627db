// The demo shop: an Indian laundry with rupee rates, a few dozen customers and a month of orders in every
// state, relative to the day it is seeded. Runs only when the demo company has no services and no customers.
import { randomUUID } from 'node:crypto';
import { addDays, localDay } from '../lib/dates.ts';
import type { LineState } from '../lib/line-states.ts';
import { seededRandom, type SeededRandom } from '../lib/seeded-random.ts';
import type { Repositories } from '../repositories/index.ts';
import { NO_ATTRIBUTES } from '../repositories/lines.ts';
import { customerState, invoiceState, type AuditTrail } from './audit.ts';
import { DEMO_COMPANY } from './first-start.ts';
import { writeOnce } from './once.ts';

/**
 * The order matters: ARTICLES refers to these by position, so 2 means 'Dry Clean'. Inserting a
 * name in the middle would shift the default service of many articles.
 */
const SERVICES = ['Wash & Fold', 'Wash & Iron', 'Dry Clean', 'Steam Press', 'Stain Removal', 'Darning & Repair'];

/**
 * The demo calculates in whole rupees and converts only when storing: 60 becomes 6000.
 */
const paise = (rupees: number) => rupees * 100;

// name, rate in whole rupees, default service (index above), pieces per article, unit
const ARTICLES: [string, number, number, number?, string?][] = [
  ['Shirt', 60, 1],
  ['T-Shirt', 50, 1],
  ['Trousers', 70, 1],
  ['Jeans', 80, 0],
  ['Kurta', 80, 1],
  ['Pyjama', 50, 1],
  ['Saree (Cotton)', 150, 2],
  ['Saree (Silk)', 300, 2],
  ['Blouse', 60, 2],
  ['Salwar Kameez', 180, 2, 2],
  ['Lehenga', 650, 2, 3],
  ['Sherwani', 550, 2, 2],
  ['Suit (2 Pc)', 450, 2, 2],
  ['Suit (3 Pc)', 600, 2, 3],
  ['Blazer', 300, 2],
  ['Sweater', 150, 2],
  ['Jacket', 250, 2],
  ['Dupatta', 60, 3],
  ['Dhoti', 70, 1],
  ['Bedsheet (Single)', 90, 0],
  ['Bedsheet (Double)', 130, 0],
  ['Blanket', 350, 0],
  ['Quilt (Razai)', 450, 2],
  ['Curtain (Panel)', 120, 0],
  ['Towel', 40, 0],
  ['Pillow Cover', 30, 0],
  ['Laundry by Weight', 80, 0, 1, 'Kg'],
];

/**
 * Each entry becomes one customer, so the length of this list sets the number of customers.
 */
const FIRST = [
  'Aarav',
  'Priya',
  'Rohan',
  'Sneha',
  'Vikram',
  'Ananya',
  'Rahul',
  'Kavya',
  'Arjun',
  'Meera',
  'Siddharth',
  'Pooja',
  'Aditya',
  'Neha',
  'Karan',
  'Isha',
  'Nikhil',
  'Divya',
  'Manish',
  'Shreya',
  'Amit',
  'Ritu',
  'Suresh',
  'Lakshmi',
  'Farhan',
  'Zoya',
  'Harpreet',
  'Gurpreet',
  'Joseph',
  'Maria',
  'Venkat',
  'Deepa',
  'Imran',
  'Sana',
  'Tenzin',
  'Nandini',
];
/**
 * Shorter than the list of first names and reused from the start: the 21st customer gets the first
 * surname again. Full names still differ because no first name repeats.
 */
const LAST = [
  'Sharma',
  'Patil',
  'Kulkarni',
  'Iyer',
  'Deshpande',
  'Reddy',
  'Joshi',
  'Nair',
  'Gupta',
  'Menon',
  'Kapoor',
  'Bhosale',
  'Rao',
  'Chatterjee',
  'Shaikh',
  'Singh',
  'Fernandes',
  'Pillai',
  'Khan',
  'Mehta',
];
const AREAS = [
  'Kothrud',
  'Aundh',
  'Baner',
  'Shivajinagar',
  'Deccan Gymkhana',
  'Koregaon Park',
  'Viman Nagar',
  'Hadapsar',
  'Wakad',
  'Erandwane',
  'Karve Nagar',
  'Camp',
];

/**
 * The plan of an order fixes the state of its lines and whether money is taken beyond the advance.
 */
type Plan = 'received' | 'mixed' | 'ready' | 'partial' | 'delivered-paid' | 'delivered-owing';

/**
 * Rates are in rupees here, and an article's service is a position in the services array, not a
 * database id.
 */
interface Catalogue {
  services: { id: number; name: string }[];
  articles: { id: number; name: string; rate: number; service: number; myindex: number }[];
}

/**
 * Builds one order from its plan: lines, advance, states, later payment, then the audit entry.
 * Every draw comes from the shared generator, so adding or moving one changes all the orders that
 * follow.
 */
async function addInvoice(
  repos: Repositories,
  audit: AuditTrail,
  companyId: number,
  userId: number,
  no: number,
  rnd: SeededRandom,
  cat: Catalogue,
  customerId: number,
  booked: string,
  due: string,
  plan: Plan,
  paidOn: string,
): Promise<void> {
  // Plans that set the first line apart from the others, 'mixed' and 'partial', need at least two
  // lines to show the difference.
  const count = plan === 'received' || plan === 'delivered-paid' ? rnd.int(1, 4) : rnd.int(2, 4);
  const lines = Array.from({ length: count }, () => {
    const a = rnd.pick(cat.articles);
    // About four lines in five use the article's default service; the rest draw from all services
    // and may hit the default again.
    const service = rnd.next() < 0.8 ? cat.services[a.service] : rnd.pick(cat.services);
    return { a, service, qty: rnd.int(1, 3), discount: rnd.next() < 0.15 ? 10 : 0 };
  });
  // The discount applies to the line, not to each piece: two shirts at 60 with 10 off come to 110.
  const total = lines.reduce((s, l) => s + l.qty * l.a.rate - l.discount, 0);
  // About three in ten of the 'delivered-paid' orders are paid in full at booking. Otherwise
  // nothing, a fixed sum or half the total is drawn, and a fixed sum can exceed a small total.
  const advance = plan === 'delivered-paid' && rnd.next() < 0.3 ? total : rnd.pick([0, 0, 50, 100, Math.round(total / 2)]);
  const id = await repos.invoices.create(companyId, no, randomUUID(), { customerId, inwordDate: booked, deliveryDate: due, discount: 0 }, null, userId);
  // Capped at the total: a drawn advance of 100 on an order of 60 is stored as 60. It is dated on
  // the booking day.
  if (advance > 0) await repos.payments.add(companyId, id, 'advance', paise(Math.min(advance, total)), userId, booked);
  const states: LineState[] = lines.map((_, i) => {
    switch (plan) {
      case 'received':
        return 'Received';
      case 'mixed':
        return i === 0 ? 'Inprocess' : 'Received';
      case 'ready':
        return 'Inprocess';
      case 'partial':
        return i === 0 ? 'Delivered' : 'Inprocess';
      default:
        return 'Delivered';
    }
  });
  // Article and service names and the rate are written into the line itself, beside the ids.
  for (const [position, l] of lines.entries()) {
    await repos.lines.insert(companyId, id, {
      position,
      article_id: l.a.id,
      service_id: l.service.id,
      article_name: l.a.name,
      service_name: l.service.name,
      rate_paise: paise(l.a.rate),
      qty: l.qty,
      discount_paise: paise(l.discount),
      status: states[position],
      description: rnd.next() < 0.2 ? rnd.pick(['Starch lightly', 'Oil stain on sleeve', 'Handle with care', 'Fold, do not hang']) : null,
      ...NO_ATTRIBUTES,
    });
  }
  // Uses the same cap as the stored advance, so the amount owed cannot fall below zero.
  const owed = total - Math.min(advance, total);
  // Does by hand what savePaymentAndDelivery does for a partial handover: it counts the delivery
  // and takes some money. Of 160 rupees owed, 80 are paid.
  if (plan === 'partial') {
    await repos.invoices.countPartialDelivery(companyId, id);
    if (owed > 0) await repos.payments.add(companyId, id, 'payment', paise(Math.round(owed / 2)), userId, paidOn);
  }
  // 'delivered-owing' gets no payment here; its advance is all that was taken.
  if (plan === 'delivered-paid' && owed > 0) await repos.payments.add(companyId, id, 'payment', paise(owed), userId, paidOn);
  // Comes last so that the recorded state includes the lines and payments.
  await audit({ kind: 'invoice', id, before: null, after: await invoiceState(repos, companyId, id) });
}

/**
 * Answers true only when the shop was filled. All dates are counted from the given day, so a fixed
 * day can be passed in.
 */
export async function seedDemo(root: Repositories, today = localDay()): Promise<boolean> {
  const company = await root.companies.byCode(DEMO_COMPANY);
  if (!company) return false;
  // Either a service or a customer is enough to stop, so running it again after a successful
  // seeding adds nothing.
  if ((await root.services.list(company.id)).length || (await root.customers.search(company.id, '')).length) return false;
  const [user] = await root.users.listByCompany(company.id);

  const seeding = { companyId: company.id, actor: { userId: user?.id ?? null, userName: 'demo seed' }, operation: 'DemoSeed', keyed: null };
  await writeOnce(root, seeding, async ({ repos, audit }) => {
    // The fixed seed repeats the same draws on every run. Since dates are relative to today, the
    // shop keeps its shape and only moves along the calendar; the random UUIDs of the invoices do
    // differ.
    const rnd = seededRandom(20240601);
    const cid = company.id;
    const services = [];
    // Created one after another so that array positions match SERVICES; the articles below look up
    // their service id by that position.
    for (const [i, name] of SERVICES.entries()) services.push({ id: await repos.services.create(cid, name, i), name });
    const articles = [];
    for (const [name, rate, service, myindex, unit] of ARTICLES) {
      const id = await repos.articles.create(cid, { name, ratePaise: paise(rate), serviceId: services[service].id, myindex, unitName: unit });
      articles.push({ id, name, rate, service, myindex: myindex ?? 1 });
    }
    const cat = { services, articles };

    const customers: number[] = [];
    for (const [i, first] of FIRST.entries()) {
      const name = `${first} ${LAST[i % LAST.length]}`;
      // The mobile number is computed from the position instead of drawn, and always has ten
      // digits. Joining days lie 40 to 359 days back, before the oldest order at 30 days. The last
      // two customers are inactive and belong to those who get no orders.
      const id = await repos.customers.create(
        cid,
        {
          name,
          mobile: String(9000000000 + ((i * 7919 * 104729) % 999999999)).slice(0, 10),
          address: `${rnd.int(1, 220)}, ${rnd.pick(['Sai', 'Shanti', 'Ganesh', 'Om', 'Lotus', 'Green'])} ${rnd.pick(['Apartments', 'Society', 'Residency', 'Heights'])}, ${rnd.pick(AREAS)}`,
          city: 'Pune',
          email: `${first.toLowerCase()}.${LAST[i % LAST.length].toLowerCase()}@example.in`,
          description: i % 5 === 0 ? 'Prefers light starch' : '',
          active: i < FIRST.length - 2,
          // Joining days spread over the last year.
          joiningDate: addDays(today, -(40 + ((i * 11) % 320))),
        },
        user?.id ?? null,
      );
      await audit({ kind: 'customer', id, before: null, after: customerState((await repos.customers.byId(cid, id))!) });
      customers.push(id);
    }
    // The last eight customers have no orders.
    const ordering = customers.slice(0, customers.length - 8);

    // Runs on through the past orders and today's, so invoice numbers have no gaps.
    let no = 1001;
    // Zero stands for no user while orders are added; the slips below turn it back into null.
    const userId = user?.id ?? 0;
    // Goes from the oldest day to yesterday so that invoice numbers rise with the booking date.
    // Today's orders follow separately.
    for (let back = 30; back >= 1; back--) {
      const booked = addDays(today, -back);
      // The days 28, 21, 14 and 7 back get a single order, the others one to three.
      const perDay = back % 7 === 0 ? 1 : rnd.int(1, 3);
      for (let k = 0; k < perDay; k++) {
        // Orders booked two days ago are always due today, so the due list has past bookings
        // whatever is drawn for the other days.
        const due = back === 2 ? today : addDays(booked, rnd.int(2, 4));
        let plan: Plan;
        // The due day limits the plans: only overdue orders may be delivered or partly delivered,
        // and three of the six choices are 'delivered-paid'. Repeated entries serve as weights.
        if (due < today) plan = rnd.pick<Plan>(['delivered-paid', 'delivered-paid', 'delivered-paid', 'delivered-owing', 'partial', 'ready']);
        else if (due === today) plan = rnd.pick<Plan>(['ready', 'ready', 'mixed', 'received']);
        else plan = rnd.pick<Plan>(['received', 'mixed', 'ready']);
        // Money taken at handover is dated on the due day, but never later than today.
        const paidOn = due < today ? due : today;
        await addInvoice(repos, audit, cid, userId, no++, rnd, cat, rnd.pick(ordering), booked, due, plan, paidOn);
      }
    }
    // Today's counter: one order in every state, two of them due today.
    const todays: [Plan, string][] = [
      ['received', addDays(today, 2)],
      ['received', addDays(today, 3)],
      ['mixed', addDays(today, 2)],
      ['ready', today],
      ['partial', today],
      ['delivered-paid', today],
      ['delivered-owing', today],
    ];
    for (const [plan, due] of todays) await addInvoice(repos, audit, cid, userId, no++, rnd, cat, rnd.pick(ordering), today, due, plan, today);

    // Slips of today: a ready order and one due today.
    const ready = await repos.invoices.facts(cid, { deliveryOn: today });
    // Takes at most two of the orders due today that have received no money and still have a line
    // to deliver. The slip number is built from the invoice number, as in SL-1001.
    for (const f of ready.filter((f) => f.received === 0 && f.delivered < f.lineCount).slice(0, 2)) {
      await repos.slips.add(cid, f.id, `SL-${f.no}`, today, userId || null);
    }
  });
  return true;
}
