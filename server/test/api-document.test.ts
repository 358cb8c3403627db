/*
 * Checks that the served OpenAPI document, the routes Fastify has registered and the OPERATIONS
 * catalogue agree, and that recorded answers fit the catalogue's schemas. The first suite fetches
 * the document once, before its tests, and they read that shared copy both as raw text and parsed.
 * Routes come from the printed route tree, and all three lists are brought to the form "METHOD
 * /api/path" before they are compared. The second suite needs no running app: it matches recorded
 * steps to operations by method and path and checks the answers with TypeBox.
 */
import fs from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, type Operation } from '../src/schemas/operations.ts';
import { SECRET, TEST_PASSWORD, makeApp } from './helpers.ts';

/** A JSON value read by member names; each test says what it expects where. */
interface Json {
  /**
   * Typing a member as Json again lets a test walk down a chain such as content, schema, required
   * without a cast at each step. Nothing is checked at run time, so a missing member shows up as a
   * TypeError or a failed expectation.
   */
  [member: string]: Json;
}

interface DocumentOperation {
  operationId?: string;
  summary?: string;
  description?: string;
  /**
   * Absent means the operation inherits the document's own security; an empty list lifts it. The
   * sign-in test depends on telling the two apart.
   */
  security?: unknown[];
  parameters?: { in: string; name: string; required: boolean }[];
  responses: Json;
}

interface Document {
  openapi: string;
  /**
   * Keyed first by path without the /api prefix, then by lower-case method.
   */
  paths: Record<string, Record<string, DocumentOperation>>;
  components: { securitySchemes: Record<string, unknown> };
  security: unknown[];
}

let app: FastifyInstance;
let doc: Document;
/**
 * The body as sent, kept beside the parsed form so that a test can search it for secrets or parse
 * a copy of its own.
 */
let text: string;

beforeAll(async () => {
  app = await makeApp();
  const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  text = res.body;
  doc = res.json();
});
afterAll(async () => app.close());

/** "GET /api/Service/:id/EditInvoice" for every route `printRoutes` lists, its own nesting unfolded. */
function registeredRoutes(tree: string): string[] {
  // The stack holds the path pieces from the root down to the current row. Each level of nesting
  // is drawn with four characters, so a prefix of eight means depth 2: the stack is cut to two
  // pieces and the row's own piece becomes the third. Rows without methods in brackets add no
  // route but still supply a piece for the rows below them.
  const found: string[] = [];
  const stack: string[] = [];
  for (const row of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(row);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting before pushing drops the pieces of a finished sibling branch, which would otherwise
    // end up inside the next path.
    stack.length = depth;
    stack.push(m[2]);
    // A row marked (GET, HEAD) yields two entries with the same path.
    for (const method of m[3]?.split(', ') ?? []) found.push(`${method} ${stack.join('')}`);
  }
  return found;
}

/**
 * Turns the document's spelling into Fastify's: get under /Service/PrintInvoice/{number} becomes
 * "GET /api/Service/PrintInvoice/:number".
 */
const documented = () =>
  Object.entries(doc.paths).flatMap(([path, item]) => Object.keys(item).map((m) => `${m.toUpperCase()} /api${path.replace(/\{(\w+)\}/g, ':$1')}`));
const catalogued = () => OPERATIONS.map((op) => `${op.method} /api${op.path}`);
const operations = () => Object.values(doc.paths).flatMap((item) => Object.values(item));

describe('the API document at /api/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // Parses the text anew, so the validator works on its own object and not on the one the other
    // tests share.
    const result = await validator.validate(JSON.parse(text) as Record<string, unknown>);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('holds exactly the operations that are registered, and the catalogue holds the same', () => {
    // HEAD rows are left out because Fastify can add them by itself beside GET routes, and the
    // document's own route because it does not describe itself. Sorting makes the order of
    // registration irrelevant, while a duplicate would still show.
    const api = registeredRoutes(app.printRoutes({ commonPrefix: false }))
      .filter((r) => / \/api\//.test(r) && !r.startsWith('HEAD ') && r !== 'GET /api/openapi.json')
      .sort();
    // Guards the parsing of the tree: if the printed format changed and no row matched, this fails
    // with a plain count.
    expect(api.length).toBeGreaterThan(20);
    expect(documented().sort()).toStrictEqual(api);
    expect(catalogued().sort()).toStrictEqual(api);
  });

  it('is served without a token and holds no secret', async () => {
    // The shared copy was fetched with no token at all, so equality here shows that a bad token
    // changes nothing either.
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json', headers: { 'x-token': 'forged' } });
    expect(res.json()).toStrictEqual(doc);
    for (const secret of [SECRET, TEST_PASSWORD]) expect(text).not.toContain(secret);
  });

  it('asks for X-Token on every operation but the sign-in, and describes the "expired" refusal', () => {
    expect(doc.components.securitySchemes.token).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: 'X-Token',
      description: expect.stringContaining('"expired"'),
    });
    expect(doc.security).toStrictEqual([{ token: [] }]);
    // An operation's own security overrides the document's default. The sign-in carries an empty
    // list, which is not undefined and so is found here.
    const open = operations().filter((o) => o.security !== undefined);
    expect(open.map((o) => [o.operationId, o.security])).toStrictEqual([['validateLogin', []]]);
    expect(
      operations()
        .filter((o) => !o.security)
        .every((o) => String(o.description).includes('"expired"')),
    ).toBe(true);
  });

  it('names each operation as the app does', () => {
    expect(
      operations()
        .map((o) => o.operationId)
        .sort(),
    ).toStrictEqual(OPERATIONS.map((op) => op.name).sort());
  });

  it('shows the envelopes of the answers, the slips with their own casing', () => {
    const answer = (path: string) => doc.paths[path].get.responses;
    const members = (path: string) => answer(path)['200'].content['application/json'].schema.required;
    // A single status is expected because refusals, too, are answered with HTTP 200 and told apart
    // by the envelope.
    expect(Object.keys(answer('/Service/OrderNo'))).toStrictEqual(['200']);
    expect(members('/Service/OrderNo')).toStrictEqual(['isError', 'message', 'data']);
    expect(members('/Service/getSlips')).toStrictEqual(['IsError', 'ErrMsg', 'Data']);
    expect(members('/Service/InvoiceOrderPrint/{uuid}')).toStrictEqual(['isError', 'message', 'data']);
  });

  it('marks the additions of our own server optional', () => {
    // A header parameter picks out the operations that accept an idempotency key, so a write
    // operation gaining or losing the key must be reflected in the list below.
    const keyed = operations().filter((o) => o.parameters?.some((p) => p.in === 'header'));
    expect(keyed.map((o) => o.operationId).sort()).toStrictEqual(
      [
        'AddCustomer',
        'AddSlip',
        'LogMessage',
        'SaveDayClose',
        'SaveMessageTemplates',
        'UpdateMultiStatusById',
        'UpdateStatusById',
        'VoidPayment',
        'saveCustomer',
        'saveInvoice',
        'saveInvoiceChanges',
      ].sort(),
    );
    for (const o of keyed) {
      // The filtered list must equal a list of one, so a second header parameter on any of these
      // operations fails as well.
      expect(o.parameters!.filter((p) => p.in === 'header')).toStrictEqual([
        expect.objectContaining({
          name: 'Idempotency-Key',
          required: false,
          description: expect.stringContaining("optional; a shop's own server may omit it"),
        }),
      ]);
    }
    const invoice = doc.paths['/Service/PrintInvoice/{number}'].get.responses['200'];
    const record = invoice.content['application/json'].schema.properties.data;
    expect(record.type).toEqual(['object', 'null']);
    expect(record.required).toContain('inwordNo');
    // Leaving payments out of required is what makes it optional to a client; the description only
    // says so in words.
    expect(record.required).not.toContain('payments');
    expect(record.properties.payments.description).toContain("optional; a shop's own server may omit it");
    expect(invoice).toMatchObject({ headers: { 'X-Idempotency': { description: expect.stringContaining("optional; a shop's own server may omit it") } } });
    expect(doc.paths['/Service/VoidPayment'].post.summary).toContain("optional; a shop's own server may omit it");
  });
});

describe('the recorded answers of the demo shop', () => {
  interface Recorded {
    step: string;
    answer: { data?: { token?: unknown } };
  }
  const recorded = JSON.parse(fs.readFileSync(new URL('./golden/answers.json', import.meta.url), 'utf8')) as Recorded[];

  /** The operation a recorded step called; a path without parameters wins over one with them. */
  function operationOf(step: string): Operation | undefined {
    const [method, url] = step.split(' ');
    // Each parameter matches exactly one path segment: /Service/:id/EditInvoice becomes
    // ^/Service/[^/]+/EditInvoice$. The anchors keep a short path from matching the start of a
    // longer one.
    const fits = OPERATIONS.filter((op) => op.method === method && new RegExp(`^${op.path.replace(/:\w+/g, '[^/]+')}$`).test(url));
    // Splitting at the colon gives one part more than there are parameters, so the path with the
    // fewest sorts first. With no fit the result is undefined, which callers have to handle.
    return fits.sort((a, b) => a.path.split(':').length - b.path.split(':').length)[0];
  }

  /** The recording keeps a token as its decoded parts; the answer carried it as text. */
  function asSent(answer: Recorded['answer']): unknown {
    const token = answer.data?.token;
    // Refusals and answers without a token pass through unchanged.
    if (!token || typeof token === 'string') return answer;
    // The parts are encoded again as in a JWT. The signature is a fixed word, since just the shape
    // of the text matters to the schema.
    const part = (p: unknown) => Buffer.from(JSON.stringify(p)).toString('base64url');
    const { header, payload } = token as { header: unknown; payload: unknown };
    return { ...answer, data: { ...answer.data, token: `${part(header)}.${part(payload)}.signature` } };
  }

  it('fit the answer schema of their operation, refusals included', () => {
    const unmatched = recorded.filter((r) => !operationOf(r.step)).map((r) => r.step);
    // The recording includes one call to an operation that does not exist. Naming it here keeps a
    // second unmatched step from being skipped silently by the filter below.
    expect(unmatched).toStrictEqual(['GET /Service/DropEverything']);
    const misfits = recorded
      .filter((r) => operationOf(r.step))
      .flatMap((r, i) => {
        const schema = operationOf(r.step)!.schema.response[200];
        // A fitting answer adds nothing; a misfit adds its step and the first schema error. The
        // index counts matched steps, so it can differ from the position in the recording.
        return Value.Check(schema, asSent(r.answer)) ? [] : [`${i}: ${r.step}: ${Value.Errors(schema, asSent(r.answer))[0]?.message}`];
      });
    expect(misfits).toStrictEqual([]);
    expect(new Set(recorded.map((r) => operationOf(r.step)?.name)).size).toBeGreaterThanOrEqual(OPERATIONS.length - 1);
  });
});
