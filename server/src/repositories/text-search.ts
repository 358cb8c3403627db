import { sql, type SqlBool } from 'kysely';

/**
 * "The column contains the text", with "%", "_" and "\" of the text matched as themselves. SQLite's LIKE has no
 * escape character unless the query names one, so the pattern and its ESCAPE clause are built together here.
 */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}
