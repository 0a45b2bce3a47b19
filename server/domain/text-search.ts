// Searching by a text the doctor typed: a column holds it anywhere, letter for letter.
import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * Whether `column` holds `text` anywhere, the text matched as it was typed: its `%`, `_` and
 * `\` match themselves. Both engines take the same ESCAPE clause (SQLite has no escape
 * character otherwise); as LIKE does, SQLite ignores the letter case of ASCII letters and
 * PostgreSQL does not.
 */
export function containsText(column: Expression<string | null>, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
  return sql<boolean>`${column} LIKE ${pattern} ESCAPE '\\'`;
}
