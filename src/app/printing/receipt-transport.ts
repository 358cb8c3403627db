import { OrderPrintPayload } from '../core/records';

/** One way of getting a receipt onto paper; each job either completes or fails. */
export interface ReceiptTransport {
  /** The order receipt. Stops sending once `signal` is aborted (the job ran out of time). */
  receipt(payload: OrderPrintPayload, signal: AbortSignal): Promise<void>;
  /** The short check that the printer answers. */
  test(signal: AbortSignal): Promise<void>;
}

/** A printer that takes raw command bytes: over USB, a serial port, Bluetooth or the shop server. */
export interface ByteLink {
  write(bytes: Uint8Array, signal: AbortSignal): Promise<void>;
}

export const NOT_SET_UP = 'No receipt printer is set up on this counter';

/** A failure whose cause the user can do something about; `notice` tells them what. */
export class PrinterProblem extends Error {
  constructor(readonly notice: string) {
    super(notice);
    this.name = 'PrinterProblem';
  }
}

/** The printer did not finish the job within its time limit. */
export class PrinterTimeout extends PrinterProblem {
  constructor(seconds: number) {
    super(`The receipt printer did not answer within ${seconds} seconds`);
    this.name = 'PrinterTimeout';
  }
}
