import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The browser tests drive Debian's chromium, never a downloaded browser.
export function chromiumPath(): string {
  const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (existsSync(executable)) return executable;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && !process.env.CHROMIUM_PATH && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    execSync('apt-get update -qq && apt-get install -y -qq chromium', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (existsSync(executable)) return executable;
  }
  throw new Error(
    `Chromium not found at ${executable}: install Debian's package ("apt-get install chromium") or set CHROMIUM_PATH.`,
  );
}
