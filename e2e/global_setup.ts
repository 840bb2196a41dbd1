import { startService, stopService } from './service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await startService();
  // The journeys find the data folder through the environment.
  process.env.E2E_DATA_DIR = dataDir;
  return () => stopService(dataDir);
}
