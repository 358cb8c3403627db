/*
 * Describes the API as one OpenAPI document by joining the schemas of the registered routes with
 * the texts of the OPERATIONS catalogue. The catalogue is indexed once at load by method and full
 * path; the swagger plugin then passes each route through a transform, which looks it up there and
 * returns an enriched copy of its schema. The route's `public` and `once` flags decide what is
 * said about the token and the key header.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { OPERATIONS, OPTIONAL, isSlipOperation, type Operation } from '../schemas/operations.ts';

export const DOCUMENT_PATH = '/api/openapi.json';
const PREFIX = '/api';

const EXPIRED_RULE =
  'A missing, malformed, forged or expired token is refused in the envelope with the message "expired" ' +
  '(isError true, or IsError true with ErrMsg "expired" for the slip operations), still HTTP 200; the app then signs out.';

const INFO_DESCRIPTION = [
  'The API of the shop counter app, as its reference shop server speaks it.',
  'Every answer is HTTP 200 with a JSON envelope: isError, message and data (the slip operations: IsError, ErrMsg and Data). ' +
    'A refusal is an envelope with isError set and a message for the user; the app treats any HTTP error status as a lost connection.',
  'Every operation but the sign-in needs the X-Token header. ' + EXPIRED_RULE,
  'Member names are matched exactly, upper and lower case included; two casings stand side by side (list rows InwordNo, Balance; whole invoices inwordNo, balance).',
  'Dates travel as yyyy-MM-dd and come back as date-time text; amounts are rupees with at most two decimals.',
  `What is marked optional is an addition of the reference server: ${OPTIONAL}`,
].join('\n\n');

/**
 * Describes the header only: requests are checked by the preValidation hook in idempotency.ts, so
 * the length and character range here must change together with its KEY pattern.
 */
const IDEMPOTENCY_KEY = Type.Optional(
  Type.String({
    minLength: 8,
    maxLength: 128,
    pattern: '^[\\x21-\\x7e]{8,128}$',
    description: `A key of the user's action: the same key with the same body within 24 hours gets the first answer and writes nothing; with another body it is refused. ${OPTIONAL}`,
  }),
);

const X_IDEMPOTENCY = {
  type: 'string',
  enum: ['supported'],
  description: `Sent with every answer of a server that honours Idempotency-Key. ${OPTIONAL}`,
};

const key = (method: string, url: string) => `${method} ${url}`;
/**
 * Catalogue paths lack the prefix while `route.url` has it, so it is added here; without it no
 * lookup would match and routes would silently keep their bare schemas.
 */
const catalogue = new Map(OPERATIONS.map((op) => [key(op.method, PREFIX + op.path), op]));

function answerDescription(op: Operation, isPublic: boolean): string {
  const [error, message, data] = isSlipOperation(op) ? ['IsError', 'ErrMsg', 'Data'] : ['isError', 'message', 'data'];
  const refusal = `a refusal has ${error} true, the reason in ${message} and ${data} null`;
  return `Always HTTP 200 with the envelope: ${refusal}${isPublic ? '' : '; a refused token gives the message "expired"'}.`;
}

/** The route's schema as the document shows it; the schema that validates and serializes is left as it is. */
function documented(schema: FastifySchema, route: RouteOptions): FastifySchema {
  // A route registered for several methods gives a joined text such as "GET,HEAD", which matches
  // no entry keyed by a single method.
  const op = catalogue.get(key(String(route.method), route.url));
  if (!op) return schema;
  const isPublic = route.config?.public === true;
  const answer = op.schema.response[200];
  // The spread comes first so that the members below replace the route's own, `response` as a
  // whole. An empty `security` list lifts the document-wide token requirement; leaving the member
  // out keeps it.
  return {
    ...schema,
    operationId: op.name,
    summary: op.summary,
    tags: [op.group],
    description: isPublic ? 'Needs no token.' : `Needs the X-Token header. ${EXPIRED_RULE}`,
    ...(isPublic ? { security: [] } : {}),
    ...(route.config?.once ? { headers: Type.Object({ 'Idempotency-Key': IDEMPOTENCY_KEY }) } : {}),
    response: { 200: { ...answer, description: answerDescription(op, isPublic), headers: { 'X-Idempotency': X_IDEMPOTENCY } } },
  };
}

/**
 * The API as an OpenAPI 3.1 document, built from the schemas the routes validate and answer with. Registered
 * before the routes so that it sees them; served without a token, as it holds nothing but the contract.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Shop server API', version: '1.0.0', description: INFO_DESCRIPTION },
      servers: [{ url: PREFIX, description: "The reference server; a shop's own server has its own base address." }],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'X-Token', description: `The token the sign-in answered (data.token). ${EXPIRED_RULE}` },
        },
      },
      security: [{ token: [] }],
      tags: [...new Set(OPERATIONS.map((op) => op.group))].map((name) => ({ name })),
    },
    // Changes only what is documented; the address passes through as registered.
    transform: ({ schema, url, route }) => ({ schema: documented(schema, route), url }),
  });
  // Hidden, so the document does not list itself. It is asked for on request, when the routes
  // registered later are known too.
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger());
}
