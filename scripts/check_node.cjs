// Run by npm before every script that needs the Node the project names: on an older node the
// tools fail much later and far from the cause (jest's globalSetup with "kill ESRCH", tsx with a
// syntax error), so the run stops here with the version found and the command that fixes it.
// Plain CommonJS with nothing newer than Node 12 knows, so that it runs on the node it refuses.
'use strict';

const path = require('path');

const fix = 'eval "$(bash scripts/bootstrap_node.sh)"';

/** The oldest major.minor named by package.json's `engines.node` (a `>=` range). */
function oldestSupported(range) {
  const match = /^\s*>=\s*(\d+)(?:\.(\d+))?/.exec(range || '');
  if (!match) throw new Error('engines.node is not a ">=" range: ' + range);
  return { major: Number(match[1]), minor: Number(match[2] || 0) };
}

/** The one line to print for `version` (e.g. "20.20.2"), or null when it is new enough. */
function complaint(version, range, nodePath) {
  const oldest = oldestSupported(range);
  const found = String(version).replace(/^v/, '');
  const parts = found.split('.');
  const major = Number(parts[0]);
  const minor = Number(parts[1] || 0);
  if (major > oldest.major || (major === oldest.major && minor >= oldest.minor)) return null;
  return `This project needs Node ${oldest.major}.${oldest.minor} or later, but ${nodePath || 'node'} is v${found}. Run: ${fix}`;
}

module.exports = { complaint, oldestSupported };

if (require.main === module) {
  const manifest = require(path.join(__dirname, '..', 'package.json'));
  const line = complaint(
    process.versions.node,
    manifest.engines && manifest.engines.node,
    process.execPath,
  );
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
