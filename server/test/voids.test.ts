/*
 * Checks that voiding a payment takes its money out of the figures the API reports while the row
 * stays in the database. paidShop books one invoice and pays it in two parts; figures reads the
 * same money through eight endpoints into one object, so that a test can compare the whole picture
 * before and after a void. Refused voids are checked against a dump of the database, which must
 * come out unchanged. paidShop also sets app, which the helpers in the cases and the closing hook
 * rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PAYMENT_NOT_FOUND } from '../src/domain/payments.ts';
import { addCompany, client, dump, newBooking, shop, signIn, today, type Client, type Invoice } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Taken from Invoice, so it follows any change to the shape of a payment there.
 */
type Payment = Invoice['payments'][number];

/** Asha's order of 5 shirts at 60: an advance of 100 at booking, 200 paid at delivery. */
async function paidShop() {
  const s = await shop();
  app = s.app;
  // 5 shirts at 60 make 300, and the advance of 100 leaves 200 to pay.
  const saved = (await s.api.post('/Service/SaveInvoice', newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 5 }], { Advance: 100 })))
    .data;
  // The saved invoice is sent back whole with the money received; 200 settles it, so the balance
  // is 0.
  const paid = (await s.api.post('/Service/SavePaymentAndDelivered', { ...saved, Received: 200, isDelivered: true })).data as Invoice;
  // Relies on the payments coming in the order they were taken, the advance first.
  const [advance, payment] = paid.payments;
  return { ...s, invoice: paid, advance, payment };
}

/** Every figure that counts money received, as the screens read them. */
async function figures(api: Client, customerId: number) {
  // The number is fixed, so this works only for a shop whose invoice under test is 1001. It has to
  // be read first, because the two print calls below need its inWordUuid.
  const invoice = (await api.get('/Service/PrintInvoice/1001')).data;
  const notPaid = (await api.get(`/Service/InvoiceList/${today}/${today}/0/null/NotPaid/false/-1`)).data;
  const collection = (await api.get(`/Service/DailyCollectionList/${today}/${today}/0`)).data as {
    InwordId: number;
    Advance: number;
    Payment_amt: number | null;
  }[];
  // An invoice may fill several rows of the collection, each repeating its advance, so the advance
  // is added only at the first row of an InwordId. One row with advance 100 and payment 200 gives
  // 300; a second row of that invoice with payment 50 would add 50, not 150.
  const seen = new Set<number>();
  const collected = collection.reduce((sum, r) => {
    const advance = seen.has(r.InwordId) ? 0 : r.Advance;
    seen.add(r.InwordId);
    return sum + (r.Payment_amt ?? 0) + advance;
  }, 0);
  const [history] = (await api.get(`/Service/OrdersHistory/${customerId}`)).data;
  const [summary] = (await api.get(`/Service/CustomerwithOrderSummery/${customerId}`)).data;
  const [dashboard] = (await api.get(`/Service/OrderSummery/${today}/${today}/0`)).data;
  const [bill] = (await api.get(`/Service/InvoicePrint/${invoice.inWordUuid}`)).data.order;
  // The receipt is HTML, so its balance is cut out with a pattern and compared as text, '200' and
  // not 200. It is undefined if the cell is not found.
  const receipt = (await api.get(`/Service/InvoiceOrderPrint/${invoice.inWordUuid}`)).data4 as string;
  return {
    invoice: { advance: invoice.advance, finalAmount: invoice.finalAmount, balance: invoice.balance },
    notPaid: notPaid.map((r: { Balance: number }) => r.Balance),
    collected,
    history: { Advance: history.Advance, Paid: history.Paid, Balance: history.Balance },
    summary: { Advance: summary.Advance, Paid: summary.Paid, Balance: summary.Balance },
    dashboard: dashboard.Balance,
    bill: { Advance: bill.Advance, Balance: bill.Balance },
    receipt: /Balance<\/td><td>Rs\. ([\d.]+)/.exec(receipt)?.[1],
  };
}

describe('VoidPayment', () => {
  it('leaves a voided payment, then a voided advance, out of every figure, and keeps both in the books', async () => {
    const s = await paidShop();
    // The invoice and the bill report all money received as the advance, 100 + 200 = 300, while
    // the history and the summary keep the two apart. The settled invoice is missing from the
    // unpaid list.
    expect(await figures(s.api, s.customers.asha)).toEqual({
      invoice: { advance: 300, finalAmount: 0, balance: 0 },
      notPaid: [],
      collected: 300,
      history: { Advance: 100, Paid: 200, Balance: 0 },
      summary: { Advance: 100, Paid: 200, Balance: 0 },
      dashboard: 0,
      bill: { Advance: 300, Balance: 0 },
      receipt: '0',
    });

    const afterPayment = await s.api.post('/Service/VoidPayment', { paymentId: s.payment.paymentId, reason: '  Taken on the wrong invoice ' });
    expect(afterPayment.isError).toBe(false);
    // The blanks around the reason are gone, and the voided payment keeps its place in the list
    // with its amount.
    expect(afterPayment.data.payments.map((p: Payment) => [p.kind, p.amount, p.void, p.voidReason])).toEqual([
      ['advance', 100, false, null],
      ['payment', 200, true, 'Taken on the wrong invoice'],
    ]);
    // Only the advance of 100 counts now: 300 - 100 = 200 is owed everywhere, and the invoice is
    // back in the unpaid list.
    expect(await figures(s.api, s.customers.asha)).toEqual({
      invoice: { advance: 100, finalAmount: 200, balance: 200 },
      notPaid: [200],
      collected: 100,
      history: { Advance: 100, Paid: 0, Balance: 200 },
      summary: { Advance: 100, Paid: 0, Balance: 200 },
      dashboard: 200,
      bill: { Advance: 100, Balance: 200 },
      receipt: '200',
    });

    await s.api.post('/Service/VoidPayment', { paymentId: s.advance.paymentId, reason: 'No advance was taken' });
    expect(await figures(s.api, s.customers.asha)).toEqual({
      invoice: { advance: 0, finalAmount: 300, balance: 300 },
      notPaid: [300],
      collected: 0,
      history: { Advance: 0, Paid: 0, Balance: 300 },
      summary: { Advance: 0, Paid: 0, Balance: 300 },
      dashboard: 300,
      bill: { Advance: 0, Balance: 300 },
      receipt: '300',
    });
    // Read from the table itself, since the figures cannot show that the rows survive. Amounts are
    // stored in paise, 100 to the rupee, so the advance of 100 is 10000.
    const kept = await app.db.selectFrom('payments').select(['amount_paise', 'voided_by', 'void_reason']).orderBy('id').execute();
    expect(kept).toEqual([
      { amount_paise: 10000, voided_by: 1, void_reason: 'No advance was taken' },
      { amount_paise: 20000, voided_by: 1, void_reason: 'Taken on the wrong invoice' },
    ]);
  });

  it('takes the balance again once a payment is voided', async () => {
    const s = await paidShop();
    await s.api.post('/Service/VoidPayment', { paymentId: s.payment.paymentId, reason: 'Card payment failed' });
    // The body is the invoice as it stood before the void, still with a balance of 0, and the 200
    // has to be accepted all the same.
    const again = await s.api.post('/Service/SavePaymentAndDelivered', { ...s.invoice, Received: 200 });
    expect(again.data).toMatchObject({ balance: 0 });
    // The new money is a third row; the voided one is not revived.
    expect(again.data.payments.map((p: Payment) => p.void)).toEqual([false, true, false]);
  });

  // Each case gives a function for the body, because the payment ids exist only once paidShop has
  // run. A payment of another company gets the same message as one that does not exist. A reason
  // of blanks counts as none, and 301 characters is one above the limit.
  it.each([
    [
      'a payment of another company',
      async (_s: Awaited<ReturnType<typeof paidShop>>) => {
        const other = await addCompany(app, 'other');
        const clerk = client(app, (await signIn(app, 'clerk', undefined, 'other')).data.token as string);
        const theirs = (
          await clerk.post('/Service/SaveInvoice', newBooking(other.customers.asha, [{ ItemId: other.articles.shirt, Rent: 60, Qty: 1 }], { Advance: 10 }))
        ).data;
        return { paymentId: theirs.payments[0].paymentId as number, reason: 'not mine' };
      },
      PAYMENT_NOT_FOUND,
    ],
    ['a payment that does not exist', () => Promise.resolve({ paymentId: 999, reason: 'x' }), PAYMENT_NOT_FOUND],
    [
      'without a reason',
      (s: Awaited<ReturnType<typeof paidShop>>) => Promise.resolve({ paymentId: s.payment.paymentId, reason: '   ' }),
      'Give the reason for voiding the payment.',
    ],
    [
      'with a reason of 301 characters',
      (s: Awaited<ReturnType<typeof paidShop>>) => Promise.resolve({ paymentId: s.payment.paymentId, reason: 'r'.repeat(301) }),
      'The reason is too long (at most 300 characters).',
    ],
    ['with the reason missing', (s: Awaited<ReturnType<typeof paidShop>>) => Promise.resolve({ paymentId: s.payment.paymentId }), 'Reason is missing.'],
  ])('refuses %s and changes nothing', async (_case, bodyOf, message) => {
    const s = await paidShop();
    const body = await bodyOf(s);
    // Dumped after the body is built: the first case books an invoice in a second company, and an
    // earlier dump would differ for that reason alone.
    const rows = await dump(app);
    expect(await s.api.post('/Service/VoidPayment', body)).toEqual({ isError: true, message, data: null });
    expect(await dump(app)).toBe(rows);
  });

  it('refuses a payment that is void already, saying when and why', async () => {
    const s = await paidShop();
    await s.api.post('/Service/VoidPayment', { paymentId: s.payment.paymentId, reason: 'Typed twice' });
    const answer = await s.api.post('/Service/VoidPayment', { paymentId: s.payment.paymentId, reason: 'Again' });
    expect(answer.isError).toBe(true);
    // The message has to carry the first reason, "Typed twice", and not the "Again" of the refused
    // call. The backslashes are doubled because the pattern is built from a template string.
    expect(answer.message).toMatch(new RegExp(`^Payment ${s.payment.paymentId} was voided already, on ${today} at \\d\\d:\\d\\d:\\d\\d: Typed twice$`));
  });
});
