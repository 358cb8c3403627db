import { inspect } from 'node:util';

/** A thrown value as one line for a person: an error's message, anything else as written. */
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : inspect(err));
