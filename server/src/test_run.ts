// Runs the service's tests on SQLite, on PostgreSQL or on both (the default): `node --import tsx
// src/test_run.ts [sqlite|postgres] FILE...`. On PostgreSQL the test processes share one
// throwaway cluster, in which every service a test starts has a database of its own.
import { spawn } from 'node:child_process';

import { startPostgres } from './test_postgres.ts';

type Engine = 'sqlite' | 'postgres';

const ENGINES: Engine[] = ['sqlite', 'postgres'];

function runTests(files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const args = ['--import', 'tsx', '--test', '--test-concurrency=4', ...files];
  const child = spawn(process.execPath, args, { stdio: 'inherit', env });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

async function onEngine(engine: Engine, files: string[]): Promise<number> {
  console.log(`# the service's tests on ${engine}`);
  if (engine === 'sqlite') return runTests(files, process.env);
  const cluster = await startPostgres();
  try {
    return await runTests(files, { ...process.env, TEST_POSTGRES_URL: cluster.url });
  } finally {
    await cluster.stop();
  }
}

const [first, ...rest] = process.argv.slice(2);
const chosen = ENGINES.find((engine) => engine === first);
const engines = chosen === undefined ? ENGINES : [chosen];
const files = chosen === undefined ? process.argv.slice(2) : rest;
let failed = false;
for (const engine of engines) failed = (await onEngine(engine, files)) !== 0 || failed;
process.exitCode = failed ? 1 : 0;
