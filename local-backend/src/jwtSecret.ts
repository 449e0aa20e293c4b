import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The signing secret: the given one, else env JWT_SECRET, else one generated at first start and
 * kept (mode 0600) in `file`; without a file a fresh one per process.
 */
export async function loadJwtSecret(given?: string, file?: string): Promise<string> {
  const fromEnv = process.env.JWT_SECRET;
  if (given) return strongEnough(given, 'the JWT secret');
  if (fromEnv) return strongEnough(fromEnv, 'JWT_SECRET');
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

/** The fewest bytes of a signing secret: an HS256 key shorter than its hash can be guessed. */
export const MIN_SECRET_BYTES = 32;

function strongEnough(secret: string, name: string): string {
  const bytes = Buffer.byteLength(secret, 'utf8');
  if (bytes < MIN_SECRET_BYTES) {
    throw new Error(
      `${name} must be at least ${MIN_SECRET_BYTES} bytes long (it has ${bytes}); leave it unset to have one generated`,
    );
  }
  return secret;
}

/** Where a data folder keeps its generated secret. */
export function jwtSecretFile(dataDir: string): string {
  return path.join(dataDir, 'jwt-secret');
}
