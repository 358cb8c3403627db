// The shop's catalogue kept by the admin command: services, their articles and rates, one at a time or from a
// CSV file. Every change is audited; an import is all or nothing.
import type { ArticleRow } from '../repositories/articles.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ServiceRow } from '../repositories/services.ts';
import { parseCsv } from '../lib/csv.ts';
import { exactPaise, rupeesOf } from '../lib/money.ts';
import { ADMIN_COMMAND, auditTrail, type Actor, type AuditTrail } from './audit.ts';
import { Refusal } from './envelope.ts';

/**
 * Lengths are measured in readName after trimming, so spaces around a name or unit never count
 * towards the limit.
 */
const MAX_NAME = 100;
const MAX_UNIT = 20;
const MAX_PIECES = 99;
/** Refusals of an import list at most this many lines. */
const MAX_REPORTED = 20;

export interface ArticleSpec {
  service: string;
  article: string;
  ratePaise: number;
  /** pieces the article counts as on tags and in totals ("Suit (2 Pc)": 2); not given: 1, or as it was */
  pieces?: number;
  /** not given: "Pc", or as it was */
  unit?: string;
}

/**
 * Names match regardless of case and outer spaces, so "Dry Clean" and " dry clean " are one
 * service. Both lookups of Catalogue use this, and the duplicate check of an import follows the
 * same rule.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Reads a rate typed in rupees: at most two decimals, not negative. */
export function readRate(text: string): number {
  // The pattern runs before Number, which alone would turn an empty text into 0 and would accept
  // "1e3" or "-5". Text that fails the pattern, or an amount for which exactPaise gives undefined,
  // ends in the same refusal.
  const paise = /^\s*\d+(\.\d{1,2})?\s*$/.test(text) ? exactPaise(Number(text)) : undefined;
  if (paise === undefined) throw new Refusal(`the rate must be an amount in rupees with at most two decimals, such as 60 or 249.50 (got "${text}")`);
  return paise;
}

/**
 * Blank counts as not given and yields undefined rather than 1, so that a new article can get the
 * default while a known one keeps its stored pieces.
 */
export function readPieces(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  // The pattern is needed besides the range: Number reads "1e1" as 10 and "2.0" as 2, and both are
  // refused here. 0 is refused as well.
  if (!/^\s*\d+\s*$/.test(text) || n < 1 || n > MAX_PIECES) throw new Refusal(`the pieces must be a whole number from 1 to ${MAX_PIECES} (got "${text}")`);
  return n;
}

/**
 * Gives back the trimmed name, which is the form that gets stored. A missing field and one of
 * spaces only are refused alike.
 */
function readName(what: string, text: string | undefined, max = MAX_NAME): string {
  const name = (text ?? '').trim();
  if (!name) throw new Refusal(`the ${what} is missing`);
  if (name.length > max) throw new Refusal(`the ${what} is too long (at most ${max} characters)`);
  return name;
}

/**
 * Turns raw text fields into a checked spec. The first bad field throws, so a line with several
 * faults is reported with one of them. A rate left out is read as empty text and refused by
 * readRate, while pieces and unit may stay undefined.
 */
export function articleSpec(fields: { service?: string; article?: string; rate?: string; pieces?: string; unit?: string }): ArticleSpec {
  return {
    service: readName('service', fields.service),
    article: readName('article', fields.article),
    ratePaise: readRate(fields.rate ?? ''),
    pieces: readPieces(fields.pieces),
    unit: fields.unit === undefined || fields.unit.trim() === '' ? undefined : readName('unit', fields.unit, MAX_UNIT),
  };
}

/**
 * The audited form of an article. It copies plain values into a new object, so a state taken
 * earlier does not follow later changes to the row.
 */
const articleState = (a: Pick<ArticleRow, 'name' | 'service_id' | 'rate_paise' | 'myindex' | 'unit_name'>) => ({
  name: a.name,
  serviceId: a.service_id,
  ratePaise: a.rate_paise,
  pieces: a.myindex,
  unit: a.unit_name,
});

/** The catalogue of one company inside one transaction, changed and audited line by line. */
class Catalogue {
  /**
   * Only open creates an instance, with both lists already loaded. The lists are a working copy of
   * the stored catalogue: each method that writes to the repositories must also bring them up to
   * date, or later lookups in the same transaction would miss the change.
   */
  private constructor(
    private readonly repos: Repositories,
    private readonly companyId: number,
    private readonly audit: AuditTrail,
    private readonly services: ServiceRow[],
    private readonly articles: ArticleRow[],
  ) {}

  /**
   * The repositories passed in must be those of the running transaction, so that reads, writes and
   * audit rows all belong to it. The operation name is stamped on every audit row written through
   * this instance.
   */
  static async open(repos: Repositories, companyId: number, actor: Actor, operation: string): Promise<Catalogue> {
    return new Catalogue(
      repos,
      companyId,
      auditTrail(repos, companyId, actor, operation),
      await repos.services.list(companyId),
      await repos.articles.list(companyId),
    );
  }

  service(name: string): ServiceRow | undefined {
    return this.services.find((s) => same(s.name, name));
  }

  /**
   * An article is identified by service and name together, so "Shirt" may exist once under each of
   * several services.
   */
  article(service: ServiceRow, name: string): ArticleRow | undefined {
    return this.articles.find((a) => a.service_id === service.id && same(a.name, name));
  }

  async addService(name: string, position?: number): Promise<ServiceRow> {
    if (this.service(name)) throw new Refusal(`There is a service "${name}" already`);
    // Without a given position the service goes last: positions 0, 1 and 4 give 5. The -1 makes
    // the first service of an empty catalogue land on 0. A given position of 0 is kept, since ??
    // falls back only on null or undefined.
    const at = position ?? Math.max(-1, ...this.services.map((s) => s.position)) + 1;
    const id = await this.repos.services.create(this.companyId, name, at);
    const row: ServiceRow = { id, company_id: this.companyId, name, position: at };
    // Later lines of an import that name this service find it here instead of trying to add it
    // again.
    this.services.push(row);
    await this.audit({ kind: 'service', id, before: null, after: { name, position: at } });
    return row;
  }

  async addArticle(service: ServiceRow, spec: ArticleSpec): Promise<void> {
    if (this.article(service, spec.article)) throw new Refusal(`"${spec.article}" of "${service.name}" is there already; set-rate changes its rate`);
    // The defaults apply to new articles only; for known ones the caller of change fills in the
    // stored values.
    const [pieces, unit] = [spec.pieces ?? 1, spec.unit ?? 'Pc'];
    const id = await this.repos.articles.create(this.companyId, {
      name: spec.article,
      ratePaise: spec.ratePaise,
      serviceId: service.id,
      myindex: pieces,
      unitName: unit,
    });
    const row: ArticleRow = {
      id,
      company_id: this.companyId,
      service_id: service.id,
      name: spec.article,
      rate_paise: spec.ratePaise,
      image_url: null,
      myindex: pieces,
      unit_name: unit,
    };
    this.articles.push(row);
    await this.audit({ kind: 'article', id, before: null, after: articleState(row) });
  }

  /** Answers whether anything changed. */
  async change(article: ArticleRow, to: { ratePaise: number; pieces: number; unit: string }): Promise<boolean> {
    // Must be taken before the Object.assign below, which changes this very row in place; taken
    // later, before and after would be equal and the audit trail would drop the change.
    const before = articleState(article);
    // Spreading before keeps the same key order, which the comparison of the JSON texts depends
    // on. Name and service stay as they were.
    const after = { ...before, ratePaise: to.ratePaise, pieces: to.pieces, unit: to.unit };
    if (JSON.stringify(before) === JSON.stringify(after)) return false;
    await this.repos.articles.update(this.companyId, article.id, { ratePaise: to.ratePaise, myindex: to.pieces, unitName: to.unit });
    Object.assign(article, { rate_paise: to.ratePaise, myindex: to.pieces, unit_name: to.unit });
    await this.audit({ kind: 'article', id: article.id, before, after });
    return true;
  }

  /**
   * For commands that need an existing service. The import does not use it, because it adds
   * missing services itself.
   */
  needService(name: string): ServiceRow {
    const service = this.service(name);
    if (!service) throw new Refusal(`There is no service "${name}"; add it first with add-service`);
    return service;
  }
}

/**
 * The name is checked before the transaction opens, so a bad one is refused without touching the
 * database.
 */
export async function addService(root: Repositories, companyId: number, name: string, position?: number, actor: Actor = ADMIN_COMMAND): Promise<void> {
  const checked = readName('service', name);
  await root.inTransaction(async (repos) => (await Catalogue.open(repos, companyId, actor, 'add-service')).addService(checked, position));
}

/**
 * The spec is stored as given; articleSpec is where its fields are trimmed and checked.
 */
export async function addArticle(root: Repositories, companyId: number, spec: ArticleSpec, actor: Actor = ADMIN_COMMAND): Promise<void> {
  await root.inTransaction(async (repos) => {
    const catalogue = await Catalogue.open(repos, companyId, actor, 'add-article');
    await catalogue.addArticle(catalogue.needService(spec.service), spec);
  });
}

/**
 * The rate is in paise. Setting the rate an article already has writes neither the article nor an
 * audit row.
 */
export async function setRate(
  root: Repositories,
  companyId: number,
  serviceName: string,
  articleName: string,
  ratePaise: number,
  actor: Actor = ADMIN_COMMAND,
): Promise<void> {
  await root.inTransaction(async (repos) => {
    const catalogue = await Catalogue.open(repos, companyId, actor, 'set-rate');
    const service = catalogue.needService(serviceName);
    const article = catalogue.article(service, articleName);
    if (!article) throw new Refusal(`"${service.name}" has no article "${articleName}"`);
    // Change expects all three values, so the stored pieces and unit are handed back to leave only
    // the rate different.
    await catalogue.change(article, { ratePaise, pieces: article.myindex, unit: article.unit_name });
  });
}

/** The catalogue as the admin command prints it: each service, then its articles with rate, pieces and unit. */
export async function listArticles(repos: Repositories, companyId: number): Promise<string[]> {
  const services = await repos.services.list(companyId);
  const articles = await repos.articles.list(companyId);
  if (!services.length && !articles.length) return ['No services or articles yet: add them with add-service and add-article, or import-catalogue.'];
  const lines: string[] = [];
  // Null selects the articles that belong to no service; they are printed last, under a heading of
  // their own.
  const listed = (serviceId: number | null) =>
    articles
      .filter((a) => a.service_id === serviceId)
      .map((a) => `  ${a.name}\t${rupeesOf(a.rate_paise).toFixed(2)}\t${a.myindex} ${a.unit_name}\t(article ${a.id})`);
  for (const s of services) lines.push(`${s.name}\t(service ${s.id})`, ...listed(s.id));
  const loose = listed(null);
  if (loose.length) lines.push('(no service)', ...loose);
  return lines;
}

/**
 * An article that already matches the file appears in none of these counts.
 */
export interface ImportResult {
  services: number;
  added: number;
  changed: number;
}

const COLUMNS = ['service', 'article', 'rate', 'pieces', 'unit'] as const;
type Column = (typeof COLUMNS)[number];

/**
 * A catalogue from CSV: a header row naming the columns service, article and rate (pieces and unit optional, in
 * any order), then one article a line. Missing services are added, missing articles added, known ones given the
 * file's rate, and its pieces and unit where the file has them. Any bad line refuses the whole file, naming each bad line; nothing is changed.
 */
export async function importCatalogue(root: Repositories, companyId: number, csv: string, actor: Actor = ADMIN_COMMAND): Promise<ImportResult> {
  let records;
  try {
    records = parseCsv(csv);
  } catch (err) {
    // Parser errors become refusals, so the caller gets unreadable CSV reported in the same way as
    // a bad line.
    throw new Refusal((err as Error).message);
  }
  const [header, ...rows] = records;
  if (!header) throw new Refusal('The file is empty: its first line names the columns service, article, rate (and optionally pieces, unit)');
  const names = header.cells.map((c) => c.trim().toLowerCase());
  const unknown = names.filter((n) => !(COLUMNS as readonly string[]).includes(n));
  if (unknown.length) throw new Refusal(`Line ${header.line}: unknown column "${unknown[0]}"; the columns are ${COLUMNS.join(', ')}`);
  const missing = (['service', 'article', 'rate'] as const).filter((c) => !names.includes(c));
  if (missing.length) throw new Refusal(`Line ${header.line}: the column "${missing[0]}" is missing; the first line names the columns service, article, rate`);
  if (!rows.length) throw new Refusal('The file has no articles: after the first line, one article a line');

  const problems: string[] = [];
  const specs: { line: number; spec: ArticleSpec }[] = [];
  const seen = new Map<string, number>();
  for (const row of rows) {
    try {
      // A short line would otherwise leave its last fields undefined, and a missing unit or pieces
      // would pass as not given.
      if (row.cells.length !== names.length)
        throw new Refusal(`it has ${row.cells.length} field${row.cells.length === 1 ? '' : 's'}, the first line ${names.length}`);
      // Cells are matched to fields by header name, which is what allows any column order. A
      // column absent from the header leaves its field undefined.
      const fields = Object.fromEntries(names.map((n, i) => [n, row.cells[i]])) as Partial<Record<Column, string>>;
      const spec = articleSpec(fields);
      // Both names are already trimmed by articleSpec, so lower case is enough to agree with the
      // lookups in Catalogue.
      const key = `${spec.service.toLowerCase()}|${spec.article.toLowerCase()}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) throw new Refusal(`"${spec.article}" of "${spec.service}" is on line ${earlier} already`);
      seen.set(key, row.line);
      specs.push({ line: row.line, spec });
    } catch (err) {
      // Only refusals are collected and the loop goes on to the next line; any other error is
      // unexpected and ends the import at once.
      if (!(err instanceof Refusal)) throw err;
      problems.push(`Line ${row.line}: ${err.message}`);
    }
  }
  if (problems.length) {
    // With 25 bad lines the first 20 are listed, followed by "and 5 more bad lines".
    const more = problems.length > MAX_REPORTED ? [`and ${problems.length - MAX_REPORTED} more bad lines`] : [];
    throw new Refusal(['Nothing was imported:', ...problems.slice(0, MAX_REPORTED), ...more].join('\n'));
  }

  // Reached only when every line has passed, so no transaction is open while the file is checked.
  // An error inside it still undoes the lines written before.
  return root.inTransaction(async (repos) => {
    const catalogue = await Catalogue.open(repos, companyId, actor, 'import-catalogue');
    const result: ImportResult = { services: 0, added: 0, changed: 0 };
    for (const { spec } of specs) {
      let service = catalogue.service(spec.service);
      if (!service) {
        service = await catalogue.addService(spec.service);
        result.services++;
      }
      const article = catalogue.article(service, spec.article);
      if (!article) {
        await catalogue.addArticle(service, spec);
        // For example, a file with two new articles of one new service gives services 1, added 2,
        // changed 0: the second line finds the service that the first one added.
        result.added++;
      } else if (await catalogue.change(article, { ratePaise: spec.ratePaise, pieces: spec.pieces ?? article.myindex, unit: spec.unit ?? article.unit_name })) {
        result.changed++;
      }
    }
    return result;
  });
}
