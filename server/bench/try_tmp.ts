/*
 * Prints how many milliseconds one migrateStore run takes.
 */
import { startPostgres } from '../src/test_postgres.ts';
import { migrateStore } from '../src/migrate_store.ts';
const c = await startPostgres();
// The total includes newDatabase but not startPostgres; stop runs even when migration throws.
try { const t = performance.now(); await migrateStore(process.argv[2], await c.newDatabase(), () => {}); console.log('total', performance.now() - t); } finally { await c.stop(); }
