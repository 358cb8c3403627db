import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { displayDay } from '../src/lib/dates.ts';
import { daysFromToday, newBooking, shop, today } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

async function printShop() {
  const s = await shop();
  app = s.app;
  await app.repos.companies.update(s.companyId, { name: 'Shubh <Laundry> & Co', phone: '020 4000 1234', closingTime: '19:30' });
  const r = (
    await s.api.post(
      '/Service/SaveInvoice',
      newBooking(
        s.customers.ravi,
        [
          { ItemId: s.articles.saree, catid: s.services.dry, Rent: 300, Qty: 1, discount: 20 },
          { ItemId: s.articles.suit, Rent: 450, Qty: 2 },
        ],
        { Advance: 100 },
      ),
    )
  ).data;
  await s.api.post('/Service/SavePaymentAndDelivered', { ...r, Received: 80 });
  return { ...s, r };
}

const cells = (html: string) => [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1]));

describe('receipt', () => {
  it('answers the four receipt texts at the top level, escaped, in the layout the printer expects', async () => {
    const s = await printShop();
    const p = await s.api.get(`/Service/InvoiceOrderPrint/${s.r.inWordUuid}`);
    expect(p).toMatchObject({ isError: false, data: 'Shubh <Laundry> & Co', data3: 'Invoice #1001' });
    expect(p.data2).toBe('<p>Shop 4, Lakeview Arcade, FC Road, Pune</p><p>Ph: 020 4000 1234</p>');
    const [items, totals] = p.data4.split('</table>');
    expect(cells(items + '</table>')).toEqual([
      ['Item', 'Qty', 'Rate', 'Amt'],
      ['Saree &lt;Silk&gt; (Dry Clean)', '1', '300', '280'],
      ['Suit (2 Pc) (Dry Clean)', '2', '450', '900'],
    ]);
    expect(cells(totals)).toEqual([
      ['Total', 'Rs. 1180'],
      ['Advance', 'Rs. 100'],
      ['Paid since', 'Rs. 80'],
      ['Balance', 'Rs. 1000'],
    ]);
    const paragraphs = [...p.data4.matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]);
    expect(paragraphs).toEqual([
      'Customer: Ravi &lt;b&gt;Menon&lt;/b&gt; (9123456780)',
      `Order Date: ${displayDay(today)}`,
      `Delivery Date: ${displayDay(daysFromToday(2))}`,
      'Pieces: 5',
      'Thank you for your visit!',
    ]);
    expect(p.data4).not.toMatch(/>\s+<|<td>\s|\s<\/td>/);
  });

  it('refuses an unknown or malformed print key', async () => {
    const s = await printShop();
    for (const op of ['InvoiceOrderPrint', 'InvoiceLabelPrint', 'InvoicePrint']) {
      expect(await s.api.get(`/Service/${op}/00000000-0000-4000-8000-000000000000`)).toEqual({
        isError: true,
        message: 'The invoice was not found.',
        data: null,
      });
      expect((await s.api.get(`/Service/${op}/1001`)).message).toBe('Invoice print key must be an invoice print key.');
    }
  });
});

describe('tags and bill', () => {
  it('makes one tag per piece in a complete, escaped HTML document', async () => {
    const s = await printShop();
    const doc = (await s.api.get(`/Service/InvoiceLabelPrint/${s.r.inWordUuid}`)).data as string;
    expect(doc).toMatch(/^<!DOCTYPE html><html>.*<\/html>$/s);
    expect(doc.match(/class="tag"/g)).toHaveLength(5);
    expect(doc).toContain('Piece 1 of 5');
    expect(doc).toContain('Piece 5 of 5');
    expect(doc).toContain('Shubh &lt;Laundry&gt; &amp; Co');
    expect(doc).toContain('Ravi &lt;b&gt;Menon&lt;/b&gt;');
    expect(doc).toContain(`Due: ${displayDay(daysFromToday(2))}`);
    expect(doc).not.toContain('<b>');
  });

  it("answers the bill record with the article's pieces and unit and the closing time", async () => {
    const s = await printShop();
    const p = (await s.api.get(`/Service/InvoicePrint/${s.r.inWordUuid}`)).data;
    expect(p.order).toEqual([
      {
        InwordId: s.r.inwordId,
        InwordNo: 1001,
        custname: 'Ravi <b>Menon</b>',
        mobile: '9123456780',
        address: 'Baner\nPune',
        InwordDate: `${today}T00:00:00`,
        DeliveryDate: `${daysFromToday(2)}T19:30:00`,
        Advance: 180,
        TotalAmount: 1180,
        Balance: 1000,
      },
    ]);
    expect(p.orderDetail).toEqual([
      { itemname: 'Saree <Silk>', servicename: 'Dry Clean', Description: '', Rent: 300, unit_name: 'Pc', Qty: 1, myindex: 1, Discount: 20, FinalValue: 280 },
      { itemname: 'Suit (2 Pc)', servicename: 'Dry Clean', Description: '', Rent: 450, unit_name: 'Pc', Qty: 2, myindex: 2, Discount: 0, FinalValue: 900 },
    ]);
  });
});

describe('slips', () => {
  it("adds a slip once a day per invoice and lists today's", async () => {
    const s = await printShop();
    const added = await s.api.post('/Service/addSlips', { SlipId: 0, SlipNo: 1001 });
    expect(added).toEqual({
      IsError: false,
      ErrMsg: '',
      Data: {
        SlipId: expect.any(Number),
        SlipNo: 'SL-1001',
        OnDate: expect.stringMatching(new RegExp(`^${today}T\\d\\d:\\d\\d:\\d\\d$`)),
        InwordNo: 1001,
        InwordId: s.r.inwordId,
      },
    });
    expect(added.Data.SlipNo.split('-')[1]).toBe('1001');
    expect(await s.api.post('/Service/addSlips', { SlipId: 0, SlipNo: '1001' })).toEqual({ IsError: false, ErrMsg: '', Data: null });
    expect(await s.api.get('/Service/getSlips')).toEqual({ IsError: false, ErrMsg: '', Data: [added.Data] });
  });

  it.each([
    [{ SlipId: 0, SlipNo: 4242 }, 'There is no invoice with the number 4242.'],
    [{ SlipId: 0, SlipNo: 'abc' }, 'Invoice number must be a number.'],
    [{ SlipId: 0 }, 'Invoice number is missing.'],
    [{ SlipId: 0, SlipNo: -3 }, 'Invoice number must be at least 1.'],
  ])('refuses %j in the slip envelope', async (body, message) => {
    const s = await printShop();
    expect(await s.api.post('/Service/addSlips', body)).toEqual({ IsError: true, ErrMsg: message, Data: null });
    expect((await s.api.get('/Service/getSlips')).Data).toEqual([]);
  });
});
