// `npm run export:native`: the phone bundles (Android and iOS, Hermes bytecode), built into a
// folder of their own and thrown away; the test command's check that the phone app still builds,
// so that an import only the web has cannot break it unseen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = mkdtempSync(join(tmpdir(), 'grievance-native-'));
try {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir],
    { cwd: appDir, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  process.exitCode = exported.status ?? 1;
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
