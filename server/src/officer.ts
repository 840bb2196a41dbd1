// `npm run officer -w server -- COMMAND`: see officer_tool.ts for the commands.
import { OfficerError, runOfficer } from './officer_tool.ts';
import { readSettings, SettingsError } from './settings.ts';

try {
  // The settings are read inside the try, so a SettingsError ends like an OfficerError: its
  // message alone on stderr and exit code 1. An error of another kind is printed whole, with its
  // stack.
  const settings = readSettings(process.env);
  await runOfficer(process.argv.slice(2), {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    filesDir: settings.filesDir,
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    maxUploadBytes: settings.maxUploadBytes,
    origin: settings.origin,
  });
} catch (error) {
  const known = error instanceof OfficerError || error instanceof SettingsError;
  console.error(known ? error.message : error);
  process.exit(1);
}
