import { join } from 'node:path';

import { startService, stopService } from './service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await startService();
  // The journeys find the data folder and the log through the environment.
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_LOG_FILE = join(dataDir, 'service.log');
  return () => stopService(dataDir);
}
