// `npm start`: the service with its demo data on this machine, serving the app's web build.
import './production.ts';

import { join } from 'node:path';

import { buildServer } from './app.ts';
import { diskProblem } from './disk.ts';
import { logTo } from './log.ts';
import { OTP_FILE } from './otp_sender.ts';
import { readDemoSignIn } from './seed.ts';
import { dataFolderAccessKey, readSettings, REPO_DIR, SettingsError } from './settings.ts';
import { buildWeb, distDir, staleReason, WebBuildError } from './web_build.ts';

/** Runs a step that writes to the data folder: a folder that cannot take it stops the start. */
async function inDataFolder<T>(dataDir: string, step: () => T | Promise<T>): Promise<T> {
  // The await matters: a bare `return step()` would let a rejected promise leave the function
  // without passing through the catch.
  try {
    return await step();
  } catch (error) {
    const problem = diskProblem(error);
    // Errors that diskProblem doesn't recognise go on unchanged, so they keep their own type and
    // stack.
    if (problem === undefined) throw error;
    const code = (error as { code: string }).code;
    throw new SettingsError(
      `The data folder ${dataDir} is ${problem} (${code}): the service keeps its database and ` +
        'files there. Free some space or fix its permissions, or set DATA_DIR to another folder.',
    );
  }
}

/**
 * The order is fixed by what each step needs: the web export is built for the origin and the
 * access key, so both are settled first, and the server is built after the export it serves.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // The data folder's key is read or made only when API_ACCESS_KEY is unset.
  const accessKey =
    settings.accessKey ??
    (await inDataFolder(settings.dataDir, () => dataFolderAccessKey(settings.dataDir)));
  const appDir = join(REPO_DIR, 'app');
  const target = { appDir, origin: settings.origin, accessKey };

  if (settings.buildWeb) {
    // An undefined reason means the export already there fits this target and is served as it is.
    const reason = staleReason(target);
    if (reason !== undefined) {
      console.log(`Building the app's web export (${reason}); this takes a minute or two...`);
      await buildWeb(target, REPO_DIR);
    }
  }

  const app = await inDataFolder(settings.dataDir, () =>
    buildServer({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      filesDir: settings.filesDir,
      origin: settings.origin,
      accessKey,
      maxUploadBytes: settings.maxUploadBytes,
      trustProxy: settings.trustProxy,
      connections: { perAddress: settings.connectionsPerAddress },
      demoCitizen: settings.demoCitizen,
      webDir: settings.buildWeb ? distDir(appDir) : undefined,
      logger: logTo(process.stdout),
    }),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once, so a second Ctrl+C while close() is still waiting gets the default
    // action and ends the process.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The app is already built when listening fails, so it is closed before the error goes on to
    // main's catch.
    await app.close();
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      throw new SettingsError(
        `${settings.host}:${settings.port} is in use; stop the other service or set PORT.`,
      );
    }
    throw error;
  }

  const demo = readDemoSignIn(settings.dataDir);
  console.log(
    [
      '',
      `  Open ${settings.origin}/ in a browser (the API is under ${settings.origin}/ComplaintAPI/).`,
      demo
        ? `  Demo sign-in: username "${demo.username}", password "${demo.password}"` +
          ` (or OTP sign-in with ${demo.mobile}).`
        : '  No demo citizen in this data folder.',
      `  Data folder: ${settings.dataDir}`,
      `  One-time passwords are written to ${join(settings.dataDir, OTP_FILE)}`,
      `  Officers' console: ${settings.origin}/officer/ (first administrator: npm run officer -w server -- add-admin --username NAME --name "FULL NAME")`,
      '  Officer tool: npm run officer -w server -- list   (see server/README.md)',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  // Settings and build errors carry a message written for the operator and print only that;
  // anything else prints whole, with its stack.
  const known = error instanceof SettingsError || error instanceof WebBuildError;
  console.error(known ? error.message : error);
  process.exit(1);
});
