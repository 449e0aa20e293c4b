import type { IncomingMessage } from 'node:http';

import { HttpError, readBody } from '../http';
import { AuthError, validationFailed } from './AuthError';

/** Auth bodies are a few fields and a little user metadata. */
export const AUTH_BODY_LIMIT = 64 * 1024;

export type Fields = Record<string, unknown>;

/** The request body as a JSON object; an empty body counts as {}. */
export async function readFields(req: IncomingMessage): Promise<Fields> {
  let raw: Buffer;
  try {
    raw = await readBody(req, AUTH_BODY_LIMIT);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new AuthError(
        413,
        'request_too_large',
        `Request body larger than ${AUTH_BODY_LIMIT} bytes`,
      );
    }
    throw error;
  }
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!isObject(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field, or undefined when absent or null; any other type is refused. */
export function optionalString(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${name} must be a string`);
  return value;
}

export function requiredString(fields: Fields, name: string, missing: string): string {
  const value = optionalString(fields, name);
  if (value === undefined || value === '') throw validationFailed(missing);
  return value;
}
