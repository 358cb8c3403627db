import type { Kysely } from 'kysely';
import { writeTransactions, writesSeen, type WriteTransactions } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { WrittenTables } from '../db/written-tables.ts';
import { articleRepository } from './articles.ts';
import { auditRepository } from './audit.ts';
import { companyRepository } from './companies.ts';
import { customerRepository } from './customers.ts';
import { dayCloseRepository } from './day-close.ts';
import { idempotencyRepository } from './idempotency.ts';
import { invoiceNumberRepository } from './invoice-numbers.ts';
import { invoiceRepository } from './invoices.ts';
import { lineRepository } from './lines.ts';
import { messageRepository } from './messages.ts';
import { overdueRepository } from './overdue.ts';
import { paymentRepository } from './payments.ts';
import { printerRepository } from './printers.ts';
import { serviceRepository } from './services.ts';
import { signInAttemptRepository } from './sign-in-attempts.ts';
import { slipRepository } from './slips.ts';
import { userRepository } from './users.ts';

function entityRepositories(db: Kysely<DB>) {
  return {
    companies: companyRepository(db),
    users: userRepository(db),
    customers: customerRepository(db),
    services: serviceRepository(db),
    articles: articleRepository(db),
    invoices: invoiceRepository(db),
    invoiceNumbers: invoiceNumberRepository(db),
    lines: lineRepository(db),
    payments: paymentRepository(db),
    slips: slipRepository(db),
    audit: auditRepository(db),
    idempotency: idempotencyRepository(db),
    signInAttempts: signInAttemptRepository(db),
    printers: printerRepository(db),
    messages: messageRepository(db),
    overdue: overdueRepository(db),
    dayCloses: dayCloseRepository(db),
  };
}

export interface Repositories extends ReturnType<typeof entityRepositories> {
  /** Runs the work in one write transaction, with repositories bound to it. */
  inTransaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** Changes whenever a write was committed, here or by another connection to the same file. */
  dataVersion(): Promise<string>;
  /**
   * Changes whenever a write was committed that may change what an invoice shows: here, one that did more than
   * add customers or keep its audit and write-key rows; by another connection, any.
   */
  invoicesVersion(): Promise<string>;
  /** This connection's commits so far, and those of them that may have changed what an invoice shows. */
  commitsCounted(): Readonly<Commits>;
  /** Counts commits of this connection made by a write that ran whole on the connection's own thread. */
  countCommits(count: number, seenByInvoices: number): void;
}

/** This connection's commits, and those of them that may have changed what an invoice shows. */
interface Commits {
  count: number;
  seenByInvoices: number;
}

export function createRepositories(
  db: Kysely<DB>,
  commits: Commits = { count: 0, seenByInvoices: 0 },
  transactions: WriteTransactions = writeTransactions(db),
): Repositories {
  return {
    ...entityRepositories(db),
    inTransaction: async (work) => {
      const written = new WrittenTables();
      try {
        // Work started inside the transaction is part of it.
        return await transactions((trx) => {
          const recorded = trx.withPlugin(written);
          return work(createRepositories(recorded, commits, (inner) => inner(recorded)));
        });
      } finally {
        commits.count++;
        if (written.seenByInvoices) commits.seenByInvoices++;
      }
    },
    // Other connections' commits move writesSeen; this connection's own are counted here.
    dataVersion: async () => `${commits.count}:${await writesSeen(db)}`,
    invoicesVersion: async () => `${commits.seenByInvoices}:${await writesSeen(db)}`,
    commitsCounted: () => commits,
    countCommits: (count, seenByInvoices) => {
      commits.count += count;
      commits.seenByInvoices += seenByInvoices;
    },
  };
}
