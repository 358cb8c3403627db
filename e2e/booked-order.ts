/*
 * Books an order through the API for tests that need one to exist, without going through the
 * booking screen. Article names are turned into the ids and prices the server lists, the order is
 * saved, and its printed form is read back for the uuid.
 */
import { APIRequestContext, expect } from '@playwright/test';
import { Answer, api, demoCustomer, printInvoice, SavedInvoice } from './support';

/**
 * Built from local parts because toISOString gives the UTC day, which differs from the local one
 * around midnight. Months count from 0, hence the 1 added: 0 becomes "01".
 */
const localDay = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export interface BookedOrder {
  no: number;
  id: number;
  uuid: string;
  customer: string;
}

/** Books today's order of these articles (by name, with quantities) for the demo customer at `customerIndex`. */
export async function bookArticles(request: APIRequestContext, token: string, articles: [string, number][], customerIndex = 3): Promise<BookedOrder> {
  const customer = await demoCustomer(request, token, customerIndex);
  const known = await api<Answer<{ itemid: number; itemname: string; catid: number; rent: number }[]>>(request, token, 'Dropdown/BindArticles');
  // An unknown name throws here, before anything is saved, so a misspelt article leaves no partial
  // order behind.
  const InwordDets = articles.map(([name, Qty]) => {
    const article = known.data.find((a) => a.itemname === name);
    if (!article) throw new Error(`no article "${name}" in the demo shop`);
    return { ItemId: article.itemid, catid: article.catid, Rent: article.rent, Qty, discount: 0 };
  });
  const saved = await api<Answer<SavedInvoice>>(request, token, 'Service/SaveInvoice', {
    InwordId: 0,
    InwordDate: localDay(),
    DeliveryDate: localDay(),
    CustId: customer.custid,
    Advance: 0,
    discount: 0,
    InwordDets,
  });
  // A refusal can come inside an ordinary answer, so the flag is checked before data is read, with
  // the server's message as the reason.
  expect(saved.isError, saved.message).toBeFalsy();
  const invoice = await printInvoice(request, token, saved.data.inwordNo);
  return { no: saved.data.inwordNo, id: saved.data.inwordId, uuid: invoice.data.inWordUuid, customer: customer.custname };
}
