// Receipt texts, the tag document and the bill record. Every text put into HTML goes through esc().
import type { CompanyTable } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { InvoiceFacts } from '../repositories/invoices.ts';
import type { LineRow } from '../repositories/lines.ts';
import { dayTime, displayDay } from '../lib/dates.ts';
import { esc } from '../lib/html.ts';
import { rupeesOf } from '../lib/money.ts';
import { Refusal } from './envelope.ts';
import { INVOICE_NOT_FOUND } from './invoices.ts';
import { balanceOf, lineNetOf, paidOf } from './records.ts';

type Company = Pick<CompanyTable, 'name' | 'address' | 'city' | 'country' | 'phone' | 'closing_time'>;

interface Printable {
  company: Company;
  facts: InvoiceFacts;
  lines: LineRow[];
}

/** The company, the invoice by its print key, and its lines; refused when the key is unknown in this company. */
async function printable(repos: Repositories, companyId: number, uuid: string): Promise<Printable> {
  const [facts] = await repos.invoices.facts(companyId, { uuid: uuid.toLowerCase() });
  if (!facts) throw new Refusal(INVOICE_NOT_FOUND);
  const company = (await repos.companies.byId(companyId))!;
  return { company, facts, lines: await repos.lines.ofInvoices(companyId, [facts.id]) };
}

export const printReceipt = async (repos: Repositories, companyId: number, uuid: string) => orderReceipt(await printable(repos, companyId, uuid));
export const printTags = async (repos: Repositories, companyId: number, uuid: string) => labelDocument(await printable(repos, companyId, uuid));
export const printBill = async (repos: Repositories, companyId: number, uuid: string) => invoicePrintRecord(await printable(repos, companyId, uuid));

const piecesOf = (l: LineRow) => l.qty * (l.myindex || 1);
const itemText = (l: LineRow) => (l.service_name ? `${l.article_name} (${l.service_name})` : l.article_name);
const row = (cells: (string | number)[]) => `<tr>${cells.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`;

/**
 * The receipt printer lays out tables by cell count (four columns, then two-cell rows) and prints paragraphs
 * as they are, so the HTML is written without any whitespace inside cells or paragraphs.
 */
function orderReceipt({ company, facts: f, lines }: Printable) {
  const place = [company.address, company.city].filter(Boolean).join(', ');
  const header = [place && `<p>${esc(place)}</p>`, company.phone && `<p>Ph: ${esc(company.phone)}</p>`].filter(Boolean).join('');
  const items = `<table>${row(['Item', 'Qty', 'Rate', 'Amt'])}${lines.map((l) => row([itemText(l), l.qty, rupeesOf(l.rate_paise), rupeesOf(lineNetOf(l))])).join('')}</table>`;
  const totals = [
    row(['Total', `Rs. ${rupeesOf(f.total)}`]),
    row(['Advance', `Rs. ${rupeesOf(f.advance)}`]),
    ...(f.payments ? [row(['Paid since', `Rs. ${rupeesOf(f.payments)}`])] : []),
    row(['Balance', `Rs. ${rupeesOf(balanceOf(f))}`]),
  ];
  const notes = [
    `Customer: ${f.custName}${f.custMobile ? ` (${f.custMobile})` : ''}`,
    `Order Date: ${displayDay(f.inwordDate)}`,
    `Delivery Date: ${displayDay(f.deliveryDate)}`,
    `Pieces: ${f.pieces}`,
    'Thank you for your visit!',
  ];
  return {
    data: company.name,
    data2: header,
    data3: `Invoice #${f.no}`,
    data4: `${items}<table>${totals.join('')}</table>${notes.map((n) => `<p>${esc(n)}</p>`).join('')}`,
  };
}

/** A printable document with one 58 mm by 50 mm tag per piece. */
function labelDocument({ company, facts: f, lines }: Printable): string {
  const total = lines.reduce((s, l) => s + piecesOf(l), 0);
  const tags: string[] = [];
  let n = 0;
  for (const l of lines) {
    for (let i = 0; i < piecesOf(l); i++) {
      n++;
      tags.push(
        `<div class="tag"><div class="co">${esc(company.name)}</div><div class="no">#${esc(f.no)}</div>` +
          `<div class="pc">Piece ${n} of ${total}</div><div class="it">${esc(l.article_name)}</div>` +
          `<div class="cu">${esc(f.custName)}</div><div class="du">Due: ${esc(displayDay(f.deliveryDate))}</div></div>`,
      );
    }
  }
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Tags of invoice ${esc(f.no)}</title><style>
@page { size: 58mm 50mm; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; }
.tag { width: 58mm; height: 50mm; padding: 3mm; display: flex; flex-direction: column; justify-content: space-between;
  align-items: center; text-align: center; page-break-after: always; break-after: page; overflow: hidden; }
.co { font-size: 13px; font-weight: 500; } .no { font-size: 22px; font-weight: 700; }
.pc { font-size: 14px; border: 1px dotted #000; padding: 0 2mm; } .it, .cu, .du { font-size: 12px; }
</style></head><body>${tags.join('')}</body></html>`;
}

/** The bill and tag record: the order fields and the line fields with the article's pieces and unit. */
function invoicePrintRecord({ company, facts: f, lines }: Printable) {
  return {
    order: [
      {
        InwordId: f.id,
        InwordNo: f.no,
        custname: f.custName,
        mobile: f.custMobile,
        address: [f.custAddress, f.custCity].filter((t) => t && t.trim()).join('\n'),
        InwordDate: dayTime(f.inwordDate),
        // Garments are promised for the shop's closing time of the delivery day.
        DeliveryDate: dayTime(f.deliveryDate, company.closing_time),
        Advance: rupeesOf(paidOf(f)),
        TotalAmount: rupeesOf(f.total),
        Balance: rupeesOf(balanceOf(f)),
      },
    ],
    orderDetail: lines.map((l) => ({
      itemname: l.article_name,
      servicename: l.service_name,
      Description: l.description ?? '',
      Rent: rupeesOf(l.rate_paise),
      unit_name: l.unit_name ?? 'Pc',
      Qty: l.qty,
      myindex: l.myindex ?? 1,
      Discount: rupeesOf(l.discount_paise),
      FinalValue: rupeesOf(lineNetOf(l)),
    })),
  };
}
