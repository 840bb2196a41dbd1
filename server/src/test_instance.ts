// One instance of the service in a process of its own, for the tests of several instances over one
// store: `fork`ed by startInstance (test_service.ts) with the store's place in its environment, it
// answers with its port once it listens.
import { buildServer } from './app.ts';
import { ACCESS_KEY, TEST_SCRYPT_COST } from './test_service.ts';

const { DATA_DIR = '', DATABASE_URL, FILES_DIR, CLOCK_OFFSET_MS = '0' } = process.env;
// Instances whose clocks differ by a step of the officers' codes take each other's codes apart.
const offset = Number(CLOCK_OFFSET_MS);
const app = await buildServer({
  dataDir: DATA_DIR,
  databaseUrl: DATABASE_URL || undefined,
  filesDir: FILES_DIR,
  accessKey: ACCESS_KEY,
  scryptCost: TEST_SCRYPT_COST,
  logger: false,
  // The tests speak as many clients through the loopback "proxy".
  trustProxy: '127.0.0.1',
  clock: () => Date.now() + offset,
  // The uploads' tests send a thousand complaints of one citizen.
  limits: {
    complaints: { limit: Number.MAX_SAFE_INTEGER },
    uploadBytes: { limit: Number.MAX_SAFE_INTEGER },
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.({ port: (app.server.address() as { port: number }).port });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
