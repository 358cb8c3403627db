/*
 * Exercises the conformance kit's checks on hand-built answers, with no server running. Body
 * checks walk a response schema and return findings, each a member path with its problem, so an
 * empty list means a pass. Envelope checks look at the whole HTTP answer and return null or a
 * single fault with a verdict. Token checks return findings as well, and the last test reads the
 * kit's own source to limit what it may import. The fixtures at the top are spread into new
 * objects rather than changed, so the cases do not depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  asTheAppReadsIt,
  envelopeFault,
  findingsText,
  forgedToken,
  shapeFindings,
  signInTokenFindings,
  tokenRefusalFindings,
  type Answer,
  type Finding,
} from '../src/conformance/checks.ts';
import { operation } from '../src/schemas/operations.ts';

/**
 * Defaults to a JSON answer with status 200, so a case names only what differs. Cases with another
 * content type or a connection failure spread this result and override the field.
 */
const answer = (body: unknown, status = 200): Answer => ({ status, contentType: 'application/json', body, headers: {} });
const rows = operation('GetSeachInvoice').schema.response[200];
const invoice = operation('getInvoiceNo').schema.response[200];
/**
 * Only half of a valid list row: the schema wants the members of counts as well, so the cases
 * spread both and then damage one member.
 */
const row = { InwordId: 1, InwordNo: 1001, custname: 'Asha', Mobile: null, InwordDate: '2025-03-12T10:00:00', DeliveryDate: '2025-03-14T00:00:00' };
const counts = { TotalAmount: 120, Balance: 20, ReceviedCount: 1, InprocessCount: 0, DeliveredCount: 0, Partialdeliveredcount: 0 };
const list = (...data: unknown[]) => ({ isError: false, message: '', data });

describe('the shape of an answer', () => {
  // The third column is the complete list of findings, compared strictly, so a check that reports
  // one fault twice or adds a follow-up finding fails too. A member under another casing must give
  // one "missing" finding that names the casing found.
  it.each<[string, unknown, Finding[]]>([
    ['a right list', list({ ...row, ...counts }), []],
    ['a null list', { isError: false, message: '', data: null }, []],
    ['another casing', list({ ...row, ...counts, InwordNo: undefined, inwordNo: 1001 }), [{ member: 'data[0].InwordNo', problem: 'missing (found inwordNo)' }]],
    ['a missing member', list({ ...row, ...counts, Balance: undefined }), [{ member: 'data[0].Balance', problem: 'missing' }]],
    ['text for a number', list({ ...row, ...counts, Balance: '20' }), [{ member: 'data[0].Balance', problem: 'wrong type: expected number, found "20"' }]],
    [
      'a fraction for a count',
      list({ ...row, ...counts, ReceviedCount: 1.5 }),
      [{ member: 'data[0].ReceviedCount', problem: 'wrong type: expected integer, found 1.5' }],
    ],
    [
      'a record for a list',
      { isError: false, message: '', data: { ...row, ...counts } },
      [{ member: 'data', problem: expect.stringMatching(/^wrong type: expected array or null, found/) }],
    ],
    ['no message', { isError: false, data: [] }, [{ member: 'message', problem: 'missing' }]],
  ])('%s', (_name, body, expected) => {
    // JSON drops the members set to undefined above, as the wire does.
    expect(shapeFindings(rows, JSON.parse(JSON.stringify(body)))).toStrictEqual(expected);
  });

  it('reports the members of a nullable record, not its null', () => {
    // Only inwordNo is given. The findings must go inside the record and start at data.inwordId;
    // blaming data itself for not being null would hide which member is at fault. The payments
    // member is absent as well, yet must not be reported.
    const findings = shapeFindings(invoice, { isError: false, message: '', data: { inwordNo: 5 } });
    expect(findings[0]).toStrictEqual({ member: 'data.inwordId', problem: 'missing' });
    expect(findings.map((f) => f.member)).not.toContain('data');
    expect(findings.map((f) => f.member)).not.toContain('data.payments');
  });

  it('takes an error flag of 0 or 1 as the app does', () => {
    // The schema check runs on the converted body: 0 becomes false first, and without that step
    // the number would be reported as a wrong type.
    expect(shapeFindings(rows, asTheAppReadsIt('plain', { isError: 0, message: '', data: [] }))).toStrictEqual([]);
    expect(asTheAppReadsIt('slip', { IsError: 1, ErrMsg: 'x', Data: null })).toStrictEqual({ IsError: true, ErrMsg: 'x', Data: null });
    // Only 0 and 1 are converted. A 2 stays a number, so the schema check still reports isError.
    expect(shapeFindings(rows, asTheAppReadsIt('plain', { isError: 2, message: '', data: [] }))[0].member).toBe('isError');
  });

  it('lists the first findings and counts the rest', () => {
    const findings = [1, 2, 3, 4, 5].map((i) => ({ member: `data[${i}].InwordNo`, problem: 'missing' }));
    // Three findings are written out and the others only counted: 5 given, 3 shown, "and 2 more".
    expect(findingsText(findings)).toBe('data[1].InwordNo: missing; data[2].InwordNo: missing; data[3].InwordNo: missing; and 2 more');
  });
});

describe('the envelope rules', () => {
  // A null fault means the envelope can be read, even when it carries an error, as in the first
  // case. A 404 gets the verdict "missing" while a 500 gets "wrong shape", and a connection
  // failure is passed on in its own words.
  it.each<[string, Answer, ReturnType<typeof envelopeFault>]>([
    ['an envelope', answer({ isError: true, message: 'No.', data: null }), null],
    ['HTTP 404', answer({ error: 'Not Found' }, 404), { verdict: 'missing', finding: { member: 'HTTP', problem: expect.stringContaining('status 404') } }],
    ['HTTP 500', answer({ error: 'boom' }, 500), { verdict: 'wrong shape', finding: { member: 'HTTP', problem: expect.stringContaining('status 500') } }],
    [
      'no JSON',
      { ...answer(undefined), contentType: 'text/html' },
      { verdict: 'wrong shape', finding: { member: 'HTTP', problem: 'the body is not JSON (text/html)' } },
    ],
    ['no answer', { ...answer(undefined, 0), failure: 'no connection' }, { verdict: 'no answer', finding: { member: 'HTTP', problem: 'no connection' } }],
    [
      'another casing',
      answer({ IsError: false, Message: '', Data: [] }),
      { verdict: 'wrong shape', finding: { member: 'isError', problem: 'missing (found IsError)' } },
    ],
  ])('%s', (_name, given, expected) => {
    expect(envelopeFault('plain', given)).toStrictEqual(expected);
  });

  it('takes the slip casing for the slip operations', () => {
    // The same members in the other casing are right for one kind of operation and a fault for the
    // other, so the first argument decides which names are looked for.
    expect(envelopeFault('slip', answer({ IsError: false, ErrMsg: '', Data: [] }))).toBeNull();
    expect(envelopeFault('slip', answer({ isError: false, message: '', data: [] }))?.finding).toStrictEqual({
      member: 'IsError',
      problem: 'missing (found isError)',
    });
  });
});

describe('the token', () => {
  // A null problem means the refusal was correct. The word "expired" alone is not enough: the last
  // case carries it, but with HTTP 401 in place of a 200 envelope, and is still a finding.
  it.each<[string, Answer, string | null]>([
    ['refused as "expired"', answer({ isError: true, message: 'expired', data: null }), null],
    ['refused with the number 1', answer({ isError: 1, message: 'expired', data: null }), null],
    ['answered as if signed in', answer({ isError: false, message: '', data: [] }), 'not refused'],
    ['refused with another word', answer({ isError: true, message: 'Unauthorized', data: null }), 'refused with "Unauthorized" in place of "expired"'],
    ['refused with HTTP 401', answer({ message: 'expired' }, 401), 'status 401'],
  ])('%s', (_name, given, problem) => {
    const findings = tokenRefusalFindings('plain', given, 'without a token');
    if (problem === null) expect(findings).toStrictEqual([]);
    else expect(findings).toStrictEqual([{ member: 'X-Token', problem: expect.stringContaining(problem) }]);
  });

  it('of the sign-in carries UserName and Id in its second segment, in either Base64 alphabet', () => {
    const part = (v: unknown, encoding: BufferEncoding) => Buffer.from(JSON.stringify(v)).toString(encoding);
    // The name is chosen for its encoding: the bytes of " ~?" become IH4/ in plain Base64 and IH4_
    // in the URL alphabet. A decoder that knows one alphabet only would fail one of the two checks
    // below.
    const user = { UserName: 'Admin ~?>', Id: 1 };
    expect(signInTokenFindings(`${part({ alg: 'HS256' }, 'base64url')}.${part(user, 'base64url')}.sig`)).toStrictEqual([]);
    expect(signInTokenFindings(`${part({ alg: 'HS256' }, 'base64')}.${part(user, 'base64')}.sig`)).toStrictEqual([]);
    // The first segment is not even valid JSON here, and the sole finding is the absent UserName,
    // so only the second segment counts.
    expect(signInTokenFindings(`x.${part({ Id: 1 }, 'base64url')}.sig`)).toStrictEqual([
      { member: 'data.token (second segment).UserName', problem: expect.any(String) },
    ]);
    expect(signInTokenFindings('opaque')).toStrictEqual([{ member: 'data.token', problem: 'fewer than two dot-separated segments' }]);
  });

  it('is forged in every character of its signature, keeping its form', () => {
    const token = 'aGVhZA.cGF5bG9hZA.AbAcA_-';
    const forged = forgedToken(token);
    expect(forged.split('.').slice(0, 2)).toStrictEqual(['aGVhZA', 'cGF5bG9hZA']);
    const [, , sig] = forged.split('.');
    // Each position must differ, because a change in the last Base64 character alone can fall on
    // unused bits and decode to the same signature.
    expect([...sig].every((c, i) => c !== token.split('.')[2][i])).toBe(true);
    // A token without dots has no signature segment, but the forged one must still differ from it.
    expect(forgedToken('opaque')).not.toBe('opaque');
  });
});

describe('the kit', () => {
  it('imports nothing of the server but the schemas and plain helpers', () => {
    const dir = new URL('../src/conformance/', import.meta.url).pathname;
    // Collects only paths that start with "../", so imports of siblings, packages and Node modules
    // are not judged. The listing is flat and each entry is read as a file, so a subfolder here
    // would make the read throw.
    const imports = fs
      .readdirSync(dir)
      .flatMap((file) => [...fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/from '(\.\.\/[^']+)'/g)].map((m) => m[1]));
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((i) => !/^\.\.\/(schemas|lib)\//.test(i))).toStrictEqual([]);
  });
});
