// A text column that contains some typed text as it stands: LIKE's wildcards in the text
// match only themselves.
import { sql, type RawBuilder } from 'kysely';

export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
