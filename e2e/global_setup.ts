import { startService } from './service';

export default async function globalSetup(): Promise<() => void> {
  const service = await startService();
  // The journeys find the data folder and the log through the environment.
  process.env.E2E_DATA_DIR = service.dataDir;
  process.env.E2E_LOG_FILE = service.logFile;
  return service.stop;
}
