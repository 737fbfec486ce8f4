/**
 * Triggers that count every write to a table in the `revisions` table, under each scope the written row
 * belongs to, so a cache or the change stream can tell whether what it holds is still current without
 * reading the data. Every counter of the server lives in that one table, each family of scopes under
 * its own prefix.
 *
 * `tables` gives, per table, SQL expressions over the row `R` that name the scopes it moves (an
 * expression yielding NULL moves none), optionally the columns whose update alone counts (`updateOf`),
 * and statements that run after the counts moved, in the same trigger. An update counts under the old
 * row's scopes and the new row's.
 */
export type CountedTables = Record<string, { scopes: string[]; updateOf?: string; after?: (row: 'NEW' | 'OLD') => string }>;

/** The one table of change counters, made before any trigger that counts into it. */
export const COUNTERS_TABLE = `
CREATE TABLE IF NOT EXISTS revisions (
  scope TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);`;

const of = (expression: string, row: 'NEW' | 'OLD') => expression.replaceAll('R.', `${row}.`);

function bump(row: 'NEW' | 'OLD', scopes: string[]): string {
  const names = scopes.map((s, i) => (i === 0 ? `SELECT ${of(s, row)} AS s` : `SELECT ${of(s, row)}`)).join(' UNION ALL ');
  return `INSERT INTO revisions (scope, n) SELECT s, 1 FROM (${names}) WHERE s IS NOT NULL ON CONFLICT (scope) DO UPDATE SET n = n + 1;`;
}

/** Drops and makes the triggers named `<prefix>_<table>_<op>`: run in one transaction on every open. */
export function counterTriggers(prefix: string, tables: CountedTables): string {
  return Object.entries(tables)
    .map(([table, { scopes, updateOf, after }]) => {
      const body = (row: 'NEW' | 'OLD') => `${bump(row, scopes)} ${after?.(row) ?? ''}`;
      return [
        ...['insert', 'update', 'delete'].map((op) => `DROP TRIGGER IF EXISTS ${prefix}_${table}_${op};`),
        `CREATE TRIGGER ${prefix}_${table}_insert AFTER INSERT ON ${table} BEGIN ${body('NEW')} END;`,
        `CREATE TRIGGER ${prefix}_${table}_update AFTER UPDATE${updateOf ? ` OF ${updateOf}` : ''} ON ${table} BEGIN ${body('OLD')} ${body('NEW')} END;`,
        `CREATE TRIGGER ${prefix}_${table}_delete AFTER DELETE ON ${table} BEGIN ${body('OLD')} END;`,
      ].join('\n');
    })
    .join('\n');
}
