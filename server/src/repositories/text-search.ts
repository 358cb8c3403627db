import { sql, type SqlBool } from 'kysely';

/**
 * "The column contains the text", without regard to case, with "%", "_" and "\" of the text matched as themselves.
 * SQLite's LIKE has no escape character unless the query names one, so the pattern and its ESCAPE clause are built
 * together here; SQLite's LIKE ignores case and PostgreSQL's does not, so both sides are lowered.
 */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;
}
