// What this connection's writes changed, as temporary triggers on the writing connection report it, so that an
// answer kept from before a write is read again only where the write changed it.
import type { WritingConnection } from './writing-connection.ts';

/** Where a log stood when an answer was built. */
export interface LogMark {
  seq: number;
  /** how far the writing connection has seen other connections' commits */
  elsewhere: number;
  /** a write was open then: what it changed may be committed after the build read */
  writing: boolean;
  /**
   * how far the read-only connection had seen commits of any connection, taken only while every commit of this
   * one was already in the log
   */
  committed?: number;
}

/** A bounded log of changes in the order the writes made them; the older half is let go when it is full. */
export class ChangeLog<T> {
  private seq = 0;
  /** the oldest entry still in the log */
  private floor = 0;
  private entries: (T & { seq: number })[] = [];

  protected constructor(
    private readonly writer: WritingConnection,
    private readonly kept: number,
    private readonly committed: (() => number) | null,
  ) {}

  protected note(entry: T): void {
    this.entries.push({ ...entry, seq: this.seq++ });
    if (this.entries.length > this.kept) {
      this.entries = this.entries.slice(this.kept / 2);
      this.floor = this.entries[0].seq;
    }
  }

  async mark(): Promise<LogMark> {
    // Only while the writing connection owes no answer: every commit of its own then is in the log already.
    const committed = this.writer.idle ? this.committed?.() : undefined;
    const seq = this.seq;
    const writing = this.writer.inTransaction;
    return { seq, elsewhere: await this.elsewhere(), writing, ...(committed !== undefined && { committed }) };
  }

  /** Whether no connection has committed anything since the mark: known without asking the writing connection. */
  quietSince(mark: LogMark): boolean {
    return this.committed !== null && mark.committed !== undefined && this.committed() === mark.committed;
  }

  /**
   * Entries since a mark, or null when the log cannot tell (another connection wrote, a write was open, the log
   * moved on). `now`, a mark just taken, spares asking the writing connection again what it has seen.
   */
  protected async entriesSince(mark: LogMark, now?: LogMark): Promise<(T & { seq: number })[] | null> {
    if (mark.writing || mark.seq < this.floor || mark.elsewhere !== (now ? now.elsewhere : await this.elsewhere())) return null;
    const at = this.entries.findIndex((c) => c.seq >= mark.seq);
    return at < 0 ? [] : this.entries.slice(at);
  }

  private async elsewhere(): Promise<number> {
    return Number(await this.writer.pragma('data_version'));
  }
}
