/** A refusal the user should read. Thrown anywhere below a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Envelope<T = unknown> {
  isError: boolean;
  message: string;
  data: T | null;
}

export interface SlipEnvelope<T = unknown> {
  IsError: boolean;
  ErrMsg: string;
  Data: T | null;
}

export const ok = <T>(data: T): Envelope<T> => ({ isError: false, message: '', data });
export const refuse = (message: string): Envelope<null> => ({ isError: true, message, data: null });
export const slipOk = <T>(data: T | null): SlipEnvelope<T> => ({ IsError: false, ErrMsg: '', Data: data });
export const slipRefuse = (message: string): SlipEnvelope<null> => ({ IsError: true, ErrMsg: message, Data: null });

/** Which envelope an operation answers in: the slip operations speak the capitalised one, refusals included. */
export type EnvelopeKind = 'slip' | 'plain';

export function refusalIn(kind: EnvelopeKind, message: string): Envelope<null> | SlipEnvelope<null> {
  return kind === 'slip' ? slipRefuse(message) : refuse(message);
}
