// What the server's thread and the writing thread say to each other.

export type WriterRequest =
  /** A statement's text crosses once, with its number; then the number alone. `forget` lets go of the others first. */
  | { id: number; op: 'query'; n: number; sql?: string; forget?: true; parameters: readonly unknown[] }
  | { id: number; op: 'exec'; text: string }
  | { id: number; op: 'pragma'; text: string }
  | { id: number; op: 'listen'; name: string }
  | { id: number; op: 'backup'; dbFile: string; keep: number }
  /** a write of the server's, run here whole: its answer and the commits it made */
  | { id: number; op: 'whole'; name: string; args: unknown[] }
  | { id: number; op: 'close' };

/** The commits a write made, and how many of them may have changed what an invoice shows. */
export interface WholeCommits {
  count: number;
  seenByInvoices: number;
}

/** A whole write's answer as it crosses back: its value or its error, and the commits it made. */
export interface ShippedOutcome {
  answer: { value: unknown } | { error: ShippedError };
  commits: WholeCommits;
}

/** An error as it crosses to the other thread: SQLite's code is what callers look at, a refusal's name. */
export interface ShippedError {
  name: string;
  message: string;
  code?: string;
}

/** Calls SQL made to the functions listened to, as [name, arguments], in their order. */
export type Calls = [string, unknown[]][];

export type WriterAnswer =
  | { id: number; value: unknown; calls: Calls; inTransaction: boolean }
  | { id: number; error: ShippedError; calls: Calls; inTransaction: boolean }
  | { id: 0; ready: true }
  | { id: 0; failed: ShippedError };
