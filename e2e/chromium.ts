import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function aptInstall(packages: string) {
  execSync(`apt-get update -qq && apt-get install -y -qq ${packages}`, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

const canInstall = () => process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');

// The app draws emoji (empty states, picture placeholders, the calendar's months); Debian's
// chromium has no emoji font of its own, so screenshots would show boxes without this one.
function ensureEmojiFont() {
  if (existsSync(EMOJI_FONT) || !canInstall()) return;
  console.log('The emoji font is missing: installing Debian\'s "fonts-noto-color-emoji" package…');
  aptInstall('fonts-noto-color-emoji');
}

// The browser tests drive Debian's chromium, never a downloaded browser.
export function chromiumPath(): string {
  const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executable) && canInstall() && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    aptInstall('chromium');
  }
  if (!existsSync(executable)) {
    throw new Error(
      `Chromium not found at ${executable}: install Debian's package ("apt-get install chromium") or set CHROMIUM_PATH.`,
    );
  }
  ensureEmojiFont();
  return executable;
}
