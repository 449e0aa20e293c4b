import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|jsx|mjs|cjs)$/.test(entry.name) ? [full] : [];
  });
}

// A log line on a device can end up in crash reports and system logs, session and all.
it('has no console call anywhere in the app', () => {
  const files = sourceFiles(SRC);
  expect(files.length).toBeGreaterThan(0);
  const calls = files.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        /\bconsole\s*(\.|\[|\?\.)/.test(line) ? [`${path.relative(SRC, file)}:${i + 1}`] : [],
      ),
  );
  expect(calls).toEqual([]);
});
