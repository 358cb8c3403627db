/*
 * Runs the admin commands for services, articles, rates and CSV import on a temporary database
 * file, then checks the result from outside: the printed lines, the HTTP API, the audit log or a
 * dump of the database. newCompany has to come first in each test, because it creates the
 * directory that csvFile writes to and the cleanup removes. It also returns the password with
 * which signedIn opens a server on the same file. The running server is kept in `app` for the
 * cleanup and for direct database queries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli.ts';
import { client, dump, makeApp, newBooking, signIn, type ArticleRecord, freshDatabase } from './helpers.ts';

let app: FastifyInstance | undefined;
let dir: string;
// The server is closed before its directory is deleted, since it works on the database file
// inside. `app` is then cleared so that the next test does not close the same server again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A shop database with a company "sparkle" made by the admin command, and a user "priya" whose password is known. */
async function newCompany() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-catalogue-'));
  const file = await freshDatabase(dir);
  // This server is opened on the new file and closed again before the admin commands run. Clearing
  // `app` keeps the cleanup from closing it twice.
  app = await makeApp({ db: file });
  await app.close();
  app = undefined;
  const out: string[] = [];
  const admin = (...args: string[]) => runCli(args, file, (l) => out.push(l));
  await admin('add-company', 'sparkle', '--name', 'Sparkle Dry Cleaners');
  await admin('add-user', 'sparkle', 'priya');
  // The password is known only from what add-user prints. Without the m flag, $ matches just the
  // end of the joined text, so the password has to end the last line printed.
  const password = /password: (\S+)$/.exec(out.join('\n'))![1];
  // Empties the array in place, because `admin` keeps writing to this same one; tests then see
  // only the output of their own commands.
  out.length = 0;
  return { file, out, admin, password };
}

async function signedIn(file: string, password: string) {
  app = await makeApp({ db: file });
  const token = (await signIn(app, 'priya', password, 'sparkle')).data.token as string;
  return client(app, token);
}

/**
 * Needs `dir`, so newCompany must have run. Each call overwrites the same file, which is fine as
 * long as one import is awaited before the next file is written.
 */
const csvFile = (text: string) => {
  const file = path.join(dir, 'catalogue.csv');
  fs.writeFileSync(file, text);
  return file;
};

describe('the catalogue through the admin command', () => {
  it('lets a company made with the admin command book: services, articles, a new rate, the list, the audit trail', async () => {
    const { file, out, admin, password } = await newCompany();
    expect(await admin('add-service', 'sparkle', 'Dry Clean')).toBe(0);
    expect(await admin('add-service', 'sparkle', 'Wash & Iron')).toBe(0);
    // The service was added as "Dry Clean" and is found as "dry clean"; set-rate below finds
    // "Shirt" as "shirt" in the same way. Names are matched without regard to case but keep the
    // spelling they were added with.
    expect(await admin('add-article', 'sparkle', 'dry clean', 'Suit (2 Pc)', '--rate', '450', '--pieces', '2')).toBe(0);
    expect(await admin('add-article', 'sparkle', 'Wash & Iron', 'Shirt', '--rate', '60.50')).toBe(0);
    expect(await admin('set-rate', 'sparkle', 'Wash & Iron', 'shirt', '65')).toBe(0);
    // A command that succeeds gives 0, while a refused one rejects with its message, so these four
    // refusals are checked as rejections and not as exit codes.
    await expect(admin('add-article', 'sparkle', 'Ironing', 'Shirt', '--rate', '10')).rejects.toThrow(
      'There is no service "Ironing"; add it first with add-service',
    );
    await expect(admin('add-article', 'sparkle', 'Wash & Iron', 'Shirt', '--rate', '10')).rejects.toThrow('is there already');
    await expect(admin('add-article', 'sparkle', 'Wash & Iron', 'Cap', '--rate', '10.255')).rejects.toThrow(
      'the rate must be an amount in rupees with at most two decimals',
    );
    await expect(admin('add-service', 'sparkle', 'DRY CLEAN')).rejects.toThrow('There is a service "DRY CLEAN" already');
    out.length = 0;
    expect(await admin('list-articles', 'sparkle')).toBe(0);
    // The ids at the end of the lines are cut off before comparing, so the test does not depend on
    // the values the database gives out. The shirt shows 65.00, the rate set afterwards, not the
    // 60.50 it was added with.
    expect(out.map((l) => l.replace(/\t\((service|article) \d+\)/, ''))).toEqual([
      'Dry Clean',
      '  Suit (2 Pc)\t450.00\t2 Pc',
      'Wash & Iron',
      '  Shirt\t65.00\t1 Pc',
    ]);

    const api = await signedIn(file, password);
    const services = (await api.get('/Dropdown/BindServices')).data as { text: string; value: number }[];
    expect(services.map((s) => s.text)).toEqual(['Dry Clean', 'Wash & Iron']);
    const shirt = ((await api.get('/Dropdown/BindArticles')).data as ArticleRecord[]).find((a) => a.itemname === 'Shirt')!;
    expect(shirt).toMatchObject({ rent: 65, myindex: 1, unit_name: 'Pc', catid: services[1].value });
    const customer = await api.post('/Service/SaveCustomer', { custname: 'Meera', mobile: 9000000011, address: 'Camp' });
    // A company made only with admin commands can book at once: its numbers start at 1001 and the
    // total is 2 × 65 = 130.
    const saved = await api.post('/Service/SaveInvoice', newBooking(customer.data.custid, [{ ItemId: shirt.itemid, Rent: 65, Qty: 2 }]));
    expect([saved.isError, saved.data.inwordNo, saved.data.totalAmount]).toEqual([false, 1001, 130]);

    // Rows without a user are those not tied to anyone signed in, which leaves out what the API
    // calls above did as priya.
    const trail = await app!.db.selectFrom('audit_log').select(['operation', 'record_kind']).where('user_id', 'is', null).execute();
    // Five entries for five successful commands: the four refused ones left nothing in the log.
    // The filter drops entries of other kinds.
    expect(trail.filter((r) => r.record_kind === 'service' || r.record_kind === 'article').map((r) => `${r.operation} ${r.record_kind}`)).toEqual([
      'add-service service',
      'add-service service',
      'add-article article',
      'add-article article',
      'set-rate article',
    ]);
  });

  it('imports a catalogue from CSV, adding what is new and giving known articles the file’s rates, all audited', async () => {
    const { file, out, admin, password } = await newCompany();
    // One file with many CSV forms: a byte order mark, CRLF line ends, a comma and doubled quotes
    // inside quoted fields, and a blank line. The shirt's pieces and unit are empty and become 1
    // and Pc.
    const first =
      '\uFEFFService,Article,Rate,Pieces,Unit\r\n"Wash & Iron",Shirt,60,,\r\nDry Clean,"Suit, 2 piece",450,2,Set\r\n\r\nDry Clean,"Saree ""Silk""",300.5,1,Pc\r\n';
    expect(await admin('import-catalogue', 'sparkle', csvFile(first))).toBe(0);
    expect(out.at(-1)).toBe('Imported into "sparkle": 2 new services, 3 new articles, 0 articles changed.');
    // The columns come in another order and two are absent. The shirt under "wash & iron" goes
    // from 60 to 65 and counts as changed. The shirt under Dry Clean is new, since an article is
    // known by its service and name together. The suit already costs 450, so it counts as neither,
    // and it keeps its 2 pieces and its unit Set.
    expect(
      await admin('import-catalogue', 'sparkle', csvFile('article,service,rate\nShirt,wash & iron,65\nShirt,Dry Clean,90\n"Suit, 2 piece",Dry Clean,450\n')),
    ).toBe(0);
    expect(out.at(-1)).toBe('Imported into "sparkle": 0 new services, 1 new articles, 1 articles changed.');

    const api = await signedIn(file, password);
    const articles = ((await api.get('/Dropdown/BindArticles')).data as ArticleRecord[]).map((a) => [a.itemname, a.rent, a.myindex, a.unit_name]);
    expect(articles).toEqual([
      ['Saree "Silk"', 300.5, 1, 'Pc'],
      ['Shirt', 65, 1, 'Pc'],
      ['Shirt', 90, 1, 'Pc'],
      ['Suit, 2 piece', 450, 2, 'Set'],
    ]);
    const imported = await app!.db.selectFrom('audit_log').select('record_kind').where('operation', '=', 'import-catalogue').execute();
    // Two services and three articles from the first file, then one new and one changed article
    // from the second: 7 entries. The unchanged suit adds none.
    expect(imported).toHaveLength(2 + 3 + 1 + 1);
  });

  it('refuses a file with bad lines, naming every one, and imports nothing', async () => {
    const { file, admin } = await newCompany();
    app = await makeApp({ db: file });
    const before = await dump(app);
    const bad = [
      'service,article,rate,pieces',
      'Dry Clean,Suit,450,2',
      'Dry Clean,,100,1',
      '"Wash & Iron",Shirt,sixty,1',
      'Wash & Iron,Towel,40,0',
      '"Dry Clean","Coat',
      'long",500,1',
      'Dry Clean,suit,400,2',
      'Dry Clean,Cap,-5,1',
      'Dry Clean,Scarf,50',
      '',
    ].join('\n');
    await expect(admin('import-catalogue', 'sparkle', csvFile(bad))).rejects.toThrow(
      [
        'Nothing was imported:',
        'Line 3: the article is missing',
        'Line 4: the rate must be an amount in rupees with at most two decimals, such as 60 or 249.50 (got "sixty")',
        'Line 5: the pieces must be a whole number from 1 to 99 (got "0")',
        'Line 8: "suit" of "Dry Clean" is on line 2 already',
        'Line 9: the rate must be an amount in rupees with at most two decimals, such as 60 or 249.50 (got "-5")',
        'Line 10: it has 3 fields, the first line 4',
      ].join('\n'),
    );
    await expect(admin('import-catalogue', 'sparkle', csvFile('service,article,price\nA,B,1\n'))).rejects.toThrow(
      'Line 1: unknown column "price"; the columns are service, article, rate, pieces, unit',
    );
    await expect(admin('import-catalogue', 'sparkle', csvFile('service,article\nA,B\n'))).rejects.toThrow('Line 1: the column "rate" is missing');
    await expect(admin('import-catalogue', 'sparkle', csvFile('service,article,rate\n"A,B,1\n'))).rejects.toThrow('Line 2: a quoted field is not closed');
    // Checked once at the end, so it covers all four refused files.
    expect(await dump(app)).toBe(before);
  });
});
