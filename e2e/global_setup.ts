import { startService } from './service';

export default async function globalSetup(): Promise<() => void> {
  const service = await startService();
  // The journeys find the data folder through the environment.
  process.env.E2E_DATA_DIR = service.dataDir;
  return service.stop;
}
