/**
 * Deletes the temporary test folder whose path is held in TESTS_FOLDER.
 */
const { rmSync } = require('node:fs');

module.exports = () => {
  rmSync(process.env.TESTS_FOLDER, { recursive: true, force: true });
};
