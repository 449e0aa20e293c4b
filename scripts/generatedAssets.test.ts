import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The fonts (web and native) and the app's pictures are generated from the font package and the mark's SVG;
// the committed files must be what the scripts write today.
it.each(['subsetFonts.mjs', 'brandImages.mjs'])('the files %s writes are current', (script) => {
  const run = spawnSync(process.execPath, [path.join(__dirname, script), '--check'], {
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
