const { rmSync } = require('node:fs');
const { dirname } = require('node:path');

module.exports = () => {
  rmSync(dirname(process.env.SERVICE_ANSWERS), { recursive: true, force: true });
};
