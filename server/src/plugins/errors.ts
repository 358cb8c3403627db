import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './api-paths.ts';
import { Refusal, refusalIn } from '../domain/envelope.ts';
import { LABELS, PATTERN_MEANING } from '../schemas/common.ts';

/** The members of a validation error's params that the messages use; which are set depends on the keyword. */
interface AjvParams {
  missingProperty?: string;
  type?: string | string[];
  limit?: number;
  format?: string;
  pattern?: string;
  allowedValues?: unknown[];
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  object: 'a record',
  array: 'a list',
  null: 'empty',
};

function describeType(type: string | string[]): string {
  const types = (Array.isArray(type) ? type : String(type).split(',')).filter((t) => t !== 'null');
  return types.map((t) => TYPE_WORDS[t] ?? t).join(' or ') || 'empty';
}

/** "/InwordDets/2/Qty" → "Line 3: Quantity". */
function describePath(segments: string[]): string {
  const parts: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const next = segments[i + 1];
    if (/^(InwordDets|inwordDets)$/.test(seg) && next !== undefined && /^\d+$/.test(next)) {
      parts.push(`Line ${Number(next) + 1}`);
      i++;
    } else if (/^\d+$/.test(seg)) {
      parts.push(`Entry ${Number(seg) + 1}`);
    } else {
      parts.push(LABELS[seg] ?? seg);
    }
  }
  return parts.join(': ');
}

export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const segments = e.instancePath.split('/').filter(Boolean);
  const p = e.params as AjvParams;
  if (e.keyword === 'required' && p.missingProperty) segments.push(p.missingProperty);
  const field = describePath(segments) || 'The request';
  switch (e.keyword) {
    case 'required':
      return `${field} is missing.`;
    case 'type':
      return `${field} must be ${describeType(p.type ?? [])}.`;
    case 'minimum':
      return p.limit === 0 ? `${field} must not be negative.` : `${field} must be at least ${p.limit}.`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${p.limit}.`;
    case 'maximum':
      return `${field} must be at most ${p.limit}.`;
    case 'minLength':
      return p.limit === 1 ? `${field} must not be empty.` : `${field} must have at least ${p.limit} characters.`;
    case 'maxLength':
      return `${field} is too long (at most ${p.limit} characters).`;
    case 'minItems':
      return `${field} needs at least ${p.limit} entries.`;
    case 'maxItems':
      return `${field} has too many entries (at most ${p.limit}).`;
    case 'format':
      return p.format === 'date' ? `${field} must be a date written yyyy-MM-dd.` : `${field} is not in the expected form.`;
    case 'pattern':
      return `${field} ${(p.pattern && PATTERN_MEANING[p.pattern]) || 'is not in the expected form'}.`;
    case 'enum':
      return `${field} must be one of: ${(p.allowedValues ?? []).join(', ')}.`;
    default:
      return `${field} is not valid.`;
  }
}

export const UNKNOWN_OPERATION = 'This operation is not known to the shop server.';

function clientErrorMessage(err: FastifyError): string {
  if (err.code === 'FST_ERR_BAD_URL') return 'The address of the request is not valid.';
  if (err.statusCode === 413) return 'The request is too large.';
  if (err.statusCode === 415) return 'The request must be sent as JSON.';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request has no content.';
  if (/JSON/i.test(err.code ?? '') || err instanceof SyntaxError) return 'The request is not valid JSON.';
  return 'The request could not be read.';
}

/** A refusal in the envelope of the operation at that path, for a request that found no route or no valid one. */
export function refusalAt(app: FastifyInstance, url: string, message: string) {
  const pathname = url.split('?')[0];
  return refusalIn(app.slipPaths.has(pathname) ? 'slip' : 'plain', message);
}

/** A refusal in the envelope of the operation asked for. */
export function refusalFor(request: FastifyRequest, message: string) {
  const kind = request.routeOptions?.config?.envelope;
  return kind ? refusalIn(kind, message) : refusalAt(request.server, request.url, message);
}

/**
 * Errors that Fastify meets before any route runs (an address with a bad percent-encoding): under /api/ they
 * are refusals in the envelope, HTTP 200, like every other; the error's text quotes the address and is not logged.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: err.code }, 'request refused');
  if (!isApiPath(request.url)) {
    void reply
      .code(err.statusCode ?? 400)
      .type('text/plain; charset=utf-8')
      .send('Bad request');
    return;
  }
  void reply.code(200).send(refusalAt(request.server, request.url, clientErrorMessage(err)));
}

export const INTERNAL_ERROR = 'The shop server could not complete this operation. Nothing was changed.';

/** Every failure travels as an HTTP 200 envelope: the app treats any error status as a lost connection. */
export function registerErrorHandler(app: FastifyInstance): void {
  const slips = new Set<string>();
  app.decorate('slipPaths', slips);
  app.addHook('onRoute', (route) => {
    if (route.config?.envelope === 'slip') slips.add(route.url);
  });
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    let message: string;
    if (err instanceof Refusal) {
      message = err.message;
    } else if (err.validation) {
      message = validationMessage(err.validation);
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // The error's own message may quote the body (JSON parse errors do): log the code only.
      request.log.info({ code: err.code, statusCode: err.statusCode }, 'request refused');
      message = clientErrorMessage(err);
    } else {
      request.log.error({ err }, 'operation failed');
      message = INTERNAL_ERROR;
    }
    return reply.code(200).send(refusalFor(request, message));
  });
}
