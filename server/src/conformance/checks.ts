// Pure checks of one answer of a shop server against what the app needs: the HTTP 200 envelope, the answer
// schema member for member (casing exact), the refusal of a missing or forged token, and the token's shape.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** One answer as it came over the wire. */
export interface Answer {
  status: number;
  contentType: string;
  /** the parsed JSON body; undefined when the body is not JSON */
  body: unknown;
  headers: Record<string, string>;
  /** why no answer came: no connection, or none in time */
  failure?: string;
}

/** A fault, named by the member at fault (`data[0].InwordNo`), or by `HTTP` or `X-Token`. */
export interface Finding {
  member: string;
  problem: string;
}

export type EnvelopeKind = 'plain' | 'slip';

export const ENVELOPE_MEMBERS: Record<EnvelopeKind, { error: string; message: string; data: string }> = {
  plain: { error: 'isError', message: 'message', data: 'data' },
  slip: { error: 'IsError', message: 'ErrMsg', data: 'Data' },
};

export const EXPIRED = 'expired';

/** How an operation stands: offered and right, not offered, or offered with the findings listed. */
export type Verdict = 'ok' | 'missing' | 'wrong shape' | 'no answer';

/** HTTP statuses that say the server does not know the operation. */
const NOT_OFFERED = new Set([404, 405, 501]);

type JsonSchema = {
  type?: string | string[];
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
};

const memberPath = (path: string, key: string | number) => (typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key);

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const accepts = (type: string | string[], value: unknown) => {
  const found = jsonType(value);
  return (Array.isArray(type) ? type : [type]).some((t) => t === found || (t === 'number' && found === 'integer'));
};

function shown(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

const typesOf = (schema: JsonSchema): string[] =>
  schema.anyOf ? schema.anyOf.flatMap(typesOf) : schema.type ? [schema.type].flat() : schema.const !== undefined ? [jsonType(schema.const)] : [];

function walk(schema: JsonSchema, value: unknown, path: string, out: Finding[]): void {
  const member = path || '(answer)';
  if (schema.anyOf) {
    // Follow the branch that fits the value's type, so that a nullable record reports its members, not "null".
    const fitting = schema.anyOf.filter((branch) => typesOf(branch).length === 0 || typesOf(branch).some((t) => accepts(t, value)));
    if (!fitting.length) {
      out.push({ member, problem: `wrong type: expected ${[...new Set(typesOf(schema))].join(' or ')}, found ${shown(value)}` });
      return;
    }
    const tried = fitting.map((branch) => {
      const found: Finding[] = [];
      walk(branch, value, path, found);
      return found;
    });
    out.push(...tried.reduce((best, f) => (f.length < best.length ? f : best)));
    return;
  }
  if (schema.type !== undefined && !accepts(schema.type, value)) {
    out.push({ member, problem: `wrong type: expected ${[schema.type].flat().join(' or ')}, found ${shown(value)}` });
    return;
  }
  if (schema.enum && !schema.enum.includes(value)) out.push({ member, problem: `${shown(value)} is not one of ${schema.enum.map(shown).join(', ')}` });
  if (schema.const !== undefined && schema.const !== value) out.push({ member, problem: `${shown(value)} in place of ${shown(schema.const)}` });
  if (schema.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const name of schema.required ?? []) {
      if (name in record) continue;
      const other = Object.keys(record).find((k) => k.toLowerCase() === name.toLowerCase());
      out.push({ member: memberPath(path, name), problem: other ? `missing (found ${other})` : 'missing' });
    }
    for (const [name, member] of Object.entries(schema.properties)) {
      if (name in record) walk(member, record[name], memberPath(path, name), out);
    }
  }
  const items = schema.items;
  if (items && Array.isArray(value)) value.forEach((item, i) => walk(items, item, memberPath(path, i), out));
}

/** What differs between an answer body and its schema; names are compared exactly, upper and lower case included. */
export function shapeFindings(schema: TSchema, body: unknown): Finding[] {
  const out: Finding[] = [];
  walk(schema, body, '', out);
  // The walk reads the keywords the answer schemas use; the validator has the last word on any other.
  if (!out.length && !Value.Check(schema, body)) {
    for (const e of Value.Errors(schema, body).slice(0, 1)) {
      out.push({ member: e.instancePath.split('/').filter(Boolean).join('.') || '(answer)', problem: e.message });
    }
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The rules every answer keeps so that the app reads it at all: HTTP 200, JSON, an envelope object. Null when they
 * hold; otherwise the verdict (an HTTP 404 means the operation is not offered) and the finding.
 */
export function envelopeFault(kind: EnvelopeKind, answer: Answer): { verdict: Verdict; finding: Finding } | null {
  if (answer.failure) return { verdict: 'no answer', finding: { member: 'HTTP', problem: answer.failure } };
  if (answer.status !== 200) {
    const verdict = NOT_OFFERED.has(answer.status) ? 'missing' : 'wrong shape';
    return {
      verdict,
      finding: { member: 'HTTP', problem: `status ${answer.status} in place of HTTP 200 with an envelope (the app takes it for a lost connection)` },
    };
  }
  if (answer.body === undefined)
    return { verdict: 'wrong shape', finding: { member: 'HTTP', problem: `the body is not JSON (${answer.contentType || 'no content type'})` } };
  const members = ENVELOPE_MEMBERS[kind];
  if (!isRecord(answer.body) || !(members.error in answer.body)) {
    const other = isRecord(answer.body) ? Object.keys(answer.body).find((k) => k.toLowerCase() === members.error.toLowerCase()) : undefined;
    return {
      verdict: 'wrong shape',
      finding: { member: members.error, problem: other ? `missing (found ${other})` : 'missing: the answer is not an envelope' },
    };
  }
  return null;
}

/** The app counts an error member of true, or of the number 1, as set. */
export const isRefusal = (kind: EnvelopeKind, body: unknown): boolean => {
  const flag = isRecord(body) ? body[ENVELOPE_MEMBERS[kind].error] : undefined;
  return flag === true || flag === 1;
};

/** The body with a numeric error flag (0 or 1) read as the app reads it, so that the shape check does not fault it. */
export function asTheAppReadsIt(kind: EnvelopeKind, body: unknown): unknown {
  const flag = ENVELOPE_MEMBERS[kind].error;
  if (!isRecord(body) || (body[flag] !== 0 && body[flag] !== 1)) return body;
  return { ...body, [flag]: body[flag] === 1 };
}

export const messageOf = (kind: EnvelopeKind, body: unknown): unknown => (isRecord(body) ? body[ENVELOPE_MEMBERS[kind].message] : undefined);

export const dataOf = (kind: EnvelopeKind, body: unknown): unknown => (isRecord(body) ? body[ENVELOPE_MEMBERS[kind].data] : undefined);

/** A call whose token is `how` ("without a token", "with a forged token") must be refused with "expired". */
export function tokenRefusalFindings(kind: EnvelopeKind, answer: Answer, how: string): Finding[] {
  const fault = envelopeFault(kind, answer);
  if (fault) return [{ member: 'X-Token', problem: `${how}: ${fault.finding.member} ${fault.finding.problem}` }];
  if (!isRefusal(kind, answer.body)) return [{ member: 'X-Token', problem: `${how}: not refused, it answered as if signed in` }];
  const message = messageOf(kind, answer.body);
  if (message !== EXPIRED) {
    return [{ member: 'X-Token', problem: `${how}: refused with ${shown(message)} in place of "${EXPIRED}" (the app then does not sign out)` }];
  }
  return [];
}

function decodeSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The app stores the token and reads `UserName` and `Id` from its second dot-separated segment, decoded from Base64. */
export function signInTokenFindings(token: unknown): Finding[] {
  if (typeof token !== 'string' || !token) return [{ member: 'data.token', problem: 'no token text' }];
  const segments = token.split('.');
  if (segments.length < 2) return [{ member: 'data.token', problem: 'fewer than two dot-separated segments' }];
  const user = decodeSegment(segments[1]);
  if (!isRecord(user)) return [{ member: 'data.token', problem: 'the second segment does not decode to a JSON record' }];
  const out: Finding[] = [];
  if (typeof user.UserName !== 'string') out.push({ member: 'data.token (second segment).UserName', problem: 'missing, the app shows no user name' });
  if (typeof user.Id !== 'number' && typeof user.Id !== 'string') out.push({ member: 'data.token (second segment).Id', problem: 'missing' });
  return out;
}

/** A token of the same form that no server can have signed: the signature (or the whole opaque token) changed. */
export function forgedToken(token: string): string {
  const swap = (text: string) => [...text].map((c) => (c === 'A' ? 'B' : 'A')).join('');
  const segments = token.split('.');
  if (segments.length === 3) return [segments[0], segments[1], swap(segments[2])].join('.');
  return swap(token);
}

export function verdictOf(findings: Finding[], fault: Verdict = 'wrong shape'): Verdict {
  return findings.length ? fault : 'ok';
}

/** Findings as one line: the first few, then how many more of the same list were left out. */
export function findingsText(findings: Finding[], most = 3): string {
  const shownFindings = findings.slice(0, most).map((f) => `${f.member}: ${f.problem}`);
  const more = findings.length - most;
  return shownFindings.join('; ') + (more > 0 ? `; and ${more} more` : '');
}
