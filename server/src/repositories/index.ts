import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { articleRepository } from './articles.ts';
import { companyRepository } from './companies.ts';
import { customerRepository } from './customers.ts';
import { invoiceRepository } from './invoices.ts';
import { lineRepository } from './lines.ts';
import { paymentRepository } from './payments.ts';
import { serviceRepository } from './services.ts';
import { slipRepository } from './slips.ts';
import { userRepository } from './users.ts';

/** Built over the database or over a transaction: `createRepositories(trx)` runs everything in it. */
export function createRepositories(db: Kysely<DB>) {
  return {
    companies: companyRepository(db),
    users: userRepository(db),
    customers: customerRepository(db),
    services: serviceRepository(db),
    articles: articleRepository(db),
    invoices: invoiceRepository(db),
    lines: lineRepository(db),
    payments: paymentRepository(db),
    slips: slipRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
