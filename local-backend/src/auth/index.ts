import { sendJson } from '../http';
import type { Handler } from '../context';

/** Answers every request under /auth/v1. */
export const handleAuth: Handler = async (_req, res) => {
  sendJson(
    res,
    404,
    { code: 404, error_code: 'not_found', msg: 'Not found', message: 'Not found' },
    { 'X-Supabase-Api-Version': '2024-01-01' },
  );
};
