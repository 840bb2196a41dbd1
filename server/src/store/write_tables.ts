// `npm run store-tables -w server`: writes store/tables.ts from the SQLite schema.
import { writeFileSync } from 'node:fs';

import { openDatabase } from '../db.ts';
import { readSchemaTables, TABLES_FILE, tablesSource } from './schema_tables.ts';

const db = openDatabase(':memory:');
writeFileSync(TABLES_FILE, tablesSource(readSchemaTables(db)));
db.close();
