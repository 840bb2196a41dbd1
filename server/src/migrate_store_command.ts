// `npm run migrate-store -w server -- --to POSTGRESQL_URL [--from DATA_FOLDER]`: see migrate_store.ts.
import { MigrateError, runMigrateStore } from './migrate_store.ts';
import { readSettings, SettingsError } from './settings.ts';

try {
  const settings = readSettings(process.env);
  await runMigrateStore(process.argv.slice(2), {
    dataDir: settings.dataDir,
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
  });
} catch (error) {
  // A MigrateError or SettingsError is printed as its message alone; anything else is printed
  // whole, so its stack stays readable. Either way the process ends with exit code 1.
  const known = error instanceof MigrateError || error instanceof SettingsError;
  console.error(known ? error.message : error);
  process.exit(1);
}
