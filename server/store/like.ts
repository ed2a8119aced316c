// A text column that contains some typed text as it stands: LIKE's wildcards in the text
// match only themselves. Letters match whatever their case on both stores (SQLite's LIKE
// ignores the case of ASCII letters, PostgreSQL's does not: both sides are lowered).
import { sql, type RawBuilder } from 'kysely';

export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** True when any of the columns contains the text (see `contains`). */
export function anyContains(columns: string[], text: string): RawBuilder<boolean> {
  return sql<boolean>`(${sql.join(columns.map((c) => contains(c, text)), sql` or `)})`;
}
