import { sql, type RawBuilder } from 'kysely';

/**
 * Whole paise as rupees the way JSON.stringify writes paise / 100 (12 for 1200 paise, 12.5 for 1250), for rows
 * that SQLite writes out as JSON itself: a real with no fraction would be written 12.0.
 */
export const rupeesJson = (paise: RawBuilder<number>) => sql<number>`CASE WHEN ${paise} % 100 = 0 THEN ${paise} / 100 ELSE ${paise} / 100.0 END`;
