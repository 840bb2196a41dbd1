/*
 * Checks the schema reader and the source generator against in-memory SQLite databases. One test
 * regenerates the table types from the service's own schema and compares them with the file on
 * disk; the other feeds the reader small handmade tables, each showing one rule for nullable or
 * generated columns.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from '../db.ts';
import { readSchemaTables, TABLES_COMMAND, TABLES_FILE, tablesSource } from './schema_tables.ts';

test('store/tables.ts is what the SQLite schema gives', () => {
  const db = openDatabase(':memory:');
  const expected = tablesSource(readSchemaTables(db));
  db.close();
  // The comparison is of exact text, so a difference in spacing or table order fails as a changed
  // column does.
  assert.equal(
    readFileSync(TABLES_FILE, 'utf8'),
    expected,
    `store/tables.ts does not follow the schema: run \`${TABLES_COMMAND}\``,
  );
});

test('a column is generated when it has a default or is a rowid of its own', () => {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL, photo BLOB,
      state TEXT NOT NULL DEFAULT 'new');
    CREATE TABLE details (parent_id INTEGER PRIMARY KEY REFERENCES parents(id), note TEXT);
    CREATE TABLE pairs (a INTEGER NOT NULL, b TEXT NOT NULL, PRIMARY KEY (a, b)) WITHOUT ROWID;
    CREATE TABLE tags (id INTEGER PRIMARY KEY) WITHOUT ROWID;
    CREATE TABLE names (code TEXT PRIMARY KEY, label TEXT);
    CREATE VIRTUAL TABLE parent_text USING fts5(name, content = 'parents', content_rowid = 'id');
  `);
  const column = (name: string, type: string, nullable = false, generated = false) => ({
    name,
    type,
    nullable,
    generated,
  });
  // Both parents.id and details.parent_id are rowids, but the second references another table, so
  // it must be given. tags has no rowid to number its id. names.code lacks NOT NULL yet is not
  // nullable, being a primary key. parent_text and its shadow tables must not appear.
  assert.deepEqual(readSchemaTables(db), [
    {
      name: 'parents',
      columns: [
        column('id', 'number', false, true),
        column('name', 'string'),
        column('score', 'number', true),
        column('photo', 'Buffer', true),
        column('state', 'string', false, true),
      ],
    },
    { name: 'details', columns: [column('parent_id', 'number'), column('note', 'string', true)] },
    { name: 'pairs', columns: [column('a', 'number'), column('b', 'string')] },
    { name: 'tags', columns: [column('id', 'number')] },
    { name: 'names', columns: [column('code', 'string'), column('label', 'string', true)] },
  ]);
  // Added only now, because one unmapped column type makes the whole read throw.
  db.exec('CREATE TABLE stamps (at DATETIME NOT NULL)');
  assert.throws(() => readSchemaTables(db), /stamps\.at: no column type for "DATETIME"/);
  db.close();
});
