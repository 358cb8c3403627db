import type { Kysely, Migration } from 'kysely';
import { rebuildSums } from './invoice-figures.ts';

/** The board's column counts per booking day, filled here for the invoices there are. */
export const boardCounts: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['board_pending', 'board_inprocess', 'board_delivered']) {
      await db.schema
        .alterTable('day_figures')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await rebuildSums(db);
  },
};
