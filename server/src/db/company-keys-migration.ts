import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from './dialect.ts';

/**
 * Tables kept whole on every node of a distributed PostgreSQL (Citus): few rows, read by every company's queries.
 * Every other table with a company_id is distributed by it.
 */
export const REFERENCE_TABLES = ['companies', 'users'];

/**
 * On PostgreSQL, every table of a company's data gets company_id into its primary key, its unique keys and its
 * references to other such tables, so that it can be distributed by company and a row can never point into
 * another company. A SQLite database holds one shop and is left as it is.
 */
export const companyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) !== 'postgres') return;
    const tables = (
      await sql<{ table_name: string }>`SELECT c.table_name FROM information_schema.columns c
        WHERE c.table_schema = current_schema() AND c.column_name = 'company_id'
          AND EXISTS (SELECT 1 FROM information_schema.columns i
            WHERE i.table_schema = c.table_schema AND i.table_name = c.table_name AND i.column_name = 'id')
        ORDER BY c.table_name`.execute(db)
    ).rows
      .map((r) => r.table_name)
      .filter((t) => !REFERENCE_TABLES.includes(t));
    const references = (
      await sql<{ source: string; name: string; column: string; target: string }>`SELECT s.relname AS source, k.conname AS name,
          a.attname AS column, t.relname AS target
        FROM pg_constraint k
        JOIN pg_class s ON s.oid = k.conrelid
        JOIN pg_class t ON t.oid = k.confrelid
        JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
        WHERE k.contype = 'f' AND cardinality(k.conkey) = 1 AND t.relname = ANY(${tables})
          AND s.relnamespace = current_schema()::regnamespace
        ORDER BY s.relname, k.conname`.execute(db)
    ).rows;
    for (const r of references) await sql`ALTER TABLE ${sql.table(r.source)} DROP CONSTRAINT ${sql.ref(r.name)}`.execute(db);
    for (const t of tables) {
      await sql`ALTER TABLE ${sql.table(t)} DROP CONSTRAINT ${sql.ref(`${t}_pkey`)}, ADD CONSTRAINT ${sql.ref(`${t}_pkey`)} PRIMARY KEY (company_id, id)`.execute(
        db,
      );
    }
    await sql`ALTER TABLE invoices DROP CONSTRAINT invoices_uuid_key, ADD CONSTRAINT invoices_uuid_key UNIQUE (company_id, uuid)`.execute(db);
    for (const r of references) {
      await sql`ALTER TABLE ${sql.table(r.source)} ADD CONSTRAINT ${sql.ref(r.name)}
        FOREIGN KEY (company_id, ${sql.ref(r.column)}) REFERENCES ${sql.table(r.target)} (company_id, id)`.execute(db);
    }
  },
};
