import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The signing secret: the given one, else env JWT_SECRET, else one generated at first start and
 * kept (mode 0600) in `file`; without a file a fresh one per process.
 */
export async function loadJwtSecret(given?: string, file?: string): Promise<string> {
  const fromEnv = process.env.JWT_SECRET;
  if (given) return given;
  if (fromEnv) return fromEnv;
  if (!file) return randomBytes(48).toString('base64url');
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return secret;
}

/** Where a data folder keeps its generated secret. */
export function jwtSecretFile(dataDir: string): string {
  return path.join(dataDir, 'jwt-secret');
}
