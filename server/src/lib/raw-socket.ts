import net from 'node:net';

/** Why raw bytes did not reach a network printer. */
export type RawSendReason = 'timeout' | 'refused' | 'unreachable' | 'closed' | 'failed';

export class RawSendFailure extends Error {
  constructor(
    readonly reason: RawSendReason,
    detail: string,
  ) {
    super(detail);
    this.name = 'RawSendFailure';
  }
}

const UNREACHABLE = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EADDRNOTAVAIL', 'ETIMEDOUT']);

function failureOf(error: NodeJS.ErrnoException): RawSendFailure {
  const code = error.code ?? '';
  if (code === 'ECONNREFUSED') return new RawSendFailure('refused', code);
  if (UNREACHABLE.has(code)) return new RawSendFailure('unreachable', code);
  if (code === 'ECONNRESET' || code === 'EPIPE') return new RawSendFailure('closed', code);
  return new RawSendFailure('failed', code || error.message);
}

/**
 * Sends the bytes over a raw TCP connection (the printers' port 9100 protocol) and half-closes it. The
 * printer has answered when it closes its side after taking everything; connecting, writing and that
 * close must all happen within the time limit, so a printer that never accepts, never reads or never
 * lets go fails instead of holding the request.
 */
export function sendRaw(host: string, port: number, bytes: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host, port });
    let flushed = false;
    let settled = false;
    const settle = (failure?: RawSendFailure) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (failure) reject(failure);
      else resolve();
    };
    const timer = setTimeout(() => settle(new RawSendFailure('timeout', `no answer within ${timeoutMs} ms`)), timeoutMs);
    socket.once('connect', () => socket.end(bytes));
    // Status bytes the printer sends back are read and dropped, so that its close is seen.
    socket.on('data', () => undefined);
    socket.once('finish', () => (flushed = true));
    socket.once('error', (error) => settle(failureOf(error)));
    socket.once('close', () => settle(flushed ? undefined : new RawSendFailure('closed', 'closed before taking the bytes')));
  });
}
