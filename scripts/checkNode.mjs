// Stops CI early, with a message, when the running Node is not the one the project supports
// (package.json "engines", .nvmrc): a wrong Node fails later in ways that do not name it.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const range = engines?.node ?? '';
const wanted = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range);
if (!wanted) {
  console.error(
    `package.json engines.node must be a caret range such as ^24.11.0, got "${range}".`,
  );
  process.exit(1);
}
const [major, minor, patch] = wanted.slice(1).map(Number);
const [haveMajor, haveMinor, havePatch] = process.versions.node.split('.').map(Number);
const supported =
  haveMajor === major && (haveMinor > minor || (haveMinor === minor && havePatch >= patch));
if (!supported) {
  console.error(
    `This project runs on Node ${range} (see .nvmrc); this is Node ${process.versions.node}. Switch with \`. scripts/use-node.sh\` (or \`nvm use\`).`,
  );
  process.exit(1);
}
