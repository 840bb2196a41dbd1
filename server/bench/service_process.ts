// The service as the benchmark runs it: built from the sources of SERVICE_DIR (so that an older
// checkout can be measured too) over the data folder DATA_DIR (and the PostgreSQL database
// DATABASE_URL when set), at the production scrypt cost.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { buildServer as BuildServer } from '../src/app.ts';
import { answerMemoryRequests, report } from './ipc.ts';

const { SERVICE_DIR = '', DATA_DIR = '', ACCESS_KEY = '', DATABASE_URL } = process.env;
// As in production: React's development checks cost the console's pages most of their time.
process.env.NODE_ENV = 'production';
const { buildServer } = (await import(pathToFileURL(join(SERVICE_DIR, 'src/app.ts')).href)) as {
  buildServer: typeof BuildServer;
};
// One citizen files the benchmark's thousands of complaints: their quota is lifted.
const app = await buildServer({
  dataDir: DATA_DIR,
  // An older checkout knows no such option and keeps to its SQLite file.
  ...(DATABASE_URL ? { databaseUrl: DATABASE_URL } : {}),
  accessKey: ACCESS_KEY,
  logger: false,
  // The limits figure speaks from many addresses through the loopback "proxy".
  trustProxy: '127.0.0.1',
  limits: {
    complaints: { limit: Number.MAX_SAFE_INTEGER },
    uploadBytes: { limit: Number.MAX_SAFE_INTEGER },
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
answerMemoryRequests();
report({ ready: true, port: (app.server.address() as { port: number }).port });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
