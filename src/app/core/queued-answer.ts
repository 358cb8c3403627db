import { OutboxEntry } from './outbox-store';
import { ResponseEnvelope } from './records';

/** A write kept on the counter, as the screen that made it sees it. */
export interface QueuedAnswer<T = unknown> extends ResponseEnvelope<T> {
  /** The kept write, for the screens that say what waits. */
  entry: OutboxEntry;
}

/** The answers the outbox gives for writes it keeps; screens tell them from the server's. */
const QUEUED = new WeakSet<object>();

export function queuedAnswer<T>(data: T, entry: OutboxEntry): QueuedAnswer<T> {
  const answer: QueuedAnswer<T> = { isError: false, message: '', data, entry };
  QUEUED.add(answer);
  return answer;
}

export function isQueued(answer: unknown): answer is QueuedAnswer {
  return typeof answer === 'object' && answer !== null && QUEUED.has(answer);
}
