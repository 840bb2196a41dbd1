// The tables of the SQLite schema as the query layer sees them, read from a migrated database's
// catalog, and the source of store/tables.ts made from them.
import type { Db } from '../db.ts';

export const TABLES_COMMAND = 'npm run store-tables -w server';

export const TABLES_FILE = new URL('./tables.ts', import.meta.url);

export type ColumnType = 'number' | 'string' | 'Buffer';

export interface SchemaColumn {
  name: string;
  type: ColumnType;
  nullable: boolean;
  /** Left out of an insert, the database gives it a value. */
  generated: boolean;
}

export interface SchemaTable {
  name: string;
  columns: SchemaColumn[];
}

const TYPES: Record<string, ColumnType> = {
  INTEGER: 'number',
  TEXT: 'string',
  REAL: 'number',
  BLOB: 'Buffer',
};

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/**
 * The ordinary tables in the order the migrations made them: no full-text table, none of its
 * shadow tables, none of SQLite's own.
 */
export function readSchemaTables(db: Db): SchemaTable[] {
  const tables = db
    .prepare(
      `SELECT s.name, t.wr FROM sqlite_schema s
       JOIN pragma_table_list t ON t.schema = 'main' AND t.name = s.name
       WHERE t.type = 'table' AND s.name NOT LIKE 'sqlite_%' ORDER BY s.rowid`,
    )
    .all() as { name: string; wr: number }[];
  return tables.map(({ name, wr }) => {
    const info = db.pragma(`table_info(${name})`) as ColumnInfo[];
    const references = new Set(
      (db.pragma(`foreign_key_list(${name})`) as { from: string }[]).map((key) => key.from),
    );
    const keys = info.filter((column) => column.pk > 0);
    // An INTEGER PRIMARY KEY of a rowid table is its rowid: numbered when left out. One that
    // refers to another table's row is always given.
    const rowid =
      wr === 0 && keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER'
        ? keys[0].name
        : undefined;
    return {
      name,
      columns: info.map((column) => {
        const type = TYPES[column.type.toUpperCase()];
        if (type === undefined) {
          throw new Error(`${name}.${column.name}: no column type for "${column.type}"`);
        }
        return {
          name: column.name,
          type,
          // SQLite lets a primary key other than the rowid hold NULL; the service never stores
          // one, and PostgreSQL refuses it.
          nullable: column.notnull === 0 && column.pk === 0,
          generated:
            column.dflt_value !== null || (column.name === rowid && !references.has(column.name)),
        };
      }),
    };
  });
}

const interfaceName = (table: string) =>
  table.replace(/(?:^|_)([a-z])/g, (_, letter: string) => letter.toUpperCase()) + 'Table';

/** store/tables.ts, formatted as prettier formats it. */
export function tablesSource(tables: SchemaTable[]): string {
  const columnType = ({ type, nullable, generated }: SchemaColumn) => {
    const value = nullable ? `${type} | null` : type;
    return generated ? `Generated<${value}>` : value;
  };
  return [
    `// Generated from the SQLite schema (db.ts) by \`${TABLES_COMMAND}\`: do not edit.\n` +
      `import type { Generated } from 'kysely';`,
    ...tables.map(
      (table) =>
        `export interface ${interfaceName(table.name)} {\n` +
        table.columns.map((column) => `  ${column.name}: ${columnType(column)};\n`).join('') +
        '}',
    ),
    'export interface Tables {\n' +
      tables.map((table) => `  ${table.name}: ${interfaceName(table.name)};\n`).join('') +
      '}',
  ]
    .join('\n\n')
    .concat('\n');
}
