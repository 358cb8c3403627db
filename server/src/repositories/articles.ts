/*
 * Reads and writes a company's articles, each statement bound to the company id. A change can
 * reach past the article itself: update compares the stored myindex with the new one and, where
 * they differ, has the figure keeper recount the invoices holding the article. The keeper works on
 * the same db handle, so a transaction passed in here covers both the write and the recount.
 */
import type { Kysely } from 'kysely';
import type { Selectable } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { ArticleTable, DB } from '../db/schema.ts';
import { figureKeeper } from './figures.ts';

export interface ArticleInput {
  name: string;
  ratePaise: number;
  serviceId: number | null;
  imageUrl?: string | null;
  myindex?: number;
  unitName?: string;
}

export type ArticleRow = Selectable<ArticleTable>;

const articlesByIds = queryShape((db: Kysely<DB>, companyId: number, ids: number[]) =>
  db.selectFrom('articles').selectAll().where('company_id', '=', companyId).where('id', 'in', ids),
);

export function articleRepository(db: Kysely<DB>) {
  const figures = figureKeeper(db);
  return {
    list: (companyId: number) => db.selectFrom('articles').selectAll().where('company_id', '=', companyId).orderBy('name').orderBy('id').execute(),

    // An empty id list is answered without a query. Ids the company does not have are simply
    // absent, and no order is set, so match rows by id and not by position.
    byIds: async (companyId: number, ids: number[]) => (ids.length ? (await articlesByIds(db, companyId, ids)).rows : []),

    /** A change of pieces counts again in every invoice holding the article. */
    async update(companyId: number, id: number, change: { ratePaise: number; myindex: number; unitName: string }): Promise<void> {
      // Read before the write, since the old myindex is gone afterwards.
      const before = await db.selectFrom('articles').select('myindex').where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
      await db
        .updateTable('articles')
        .set({ rate_paise: change.ratePaise, myindex: change.myindex, unit_name: change.unitName })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .execute();
      // Runs after the update so that the recount sees the new value. A new rate with myindex 2
      // both times skips it; 2 to 3 runs it.
      if (before && before.myindex !== change.myindex) await figures.ofArticle(companyId, id);
    },

    async create(companyId: number, input: ArticleInput): Promise<number> {
      const row = await db
        .insertInto('articles')
        .values({
          company_id: companyId,
          service_id: input.serviceId,
          name: input.name,
          rate_paise: input.ratePaise,
          image_url: input.imageUrl ?? null,
          myindex: input.myindex ?? 1,
          unit_name: input.unitName ?? 'Pc',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
