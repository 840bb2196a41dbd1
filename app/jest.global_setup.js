const { execFileSync } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

module.exports = () => {
  // The tests run in a zone east of UTC, so that local and UTC times differ in every case.
  process.env.TZ = 'Asia/Kolkata';
  // The bundler writes these settings into the code; the tests see these values.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://grievance.example.org';
  process.env.EXPO_PUBLIC_API_ACCESS_KEY = 'test-access-key-0123456789abcdefghijklm';
  // The tests' files, removed by the teardown: the phone's documents (test/file_system.ts), and
  // the reference service's own answers, which the model tests decode (test/service_answers.ts).
  process.env.TESTS_FOLDER = mkdtempSync(join(tmpdir(), 'app-tests-'));
  process.env.SERVICE_ANSWERS = join(process.env.TESTS_FOLDER, 'answers.json');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/app_records.ts', process.env.SERVICE_ANSWERS],
    { cwd: join(__dirname, '..', 'server'), stdio: 'inherit' },
  );
};
