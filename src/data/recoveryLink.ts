export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'invalid' }
  | { kind: 'none' };

/** What a recovery link brought in its fragment: a session to set the password in, or a refusal. */
export function readRecoveryLink(url: string | null): RecoveryLink {
  const hash = url?.split('#')[1];
  if (!hash) return { kind: 'none' };
  const params = new URLSearchParams(hash);
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (params.get('type') === 'recovery' && accessToken && refreshToken) {
    return { kind: 'session', accessToken, refreshToken };
  }
  return params.has('error') || params.has('error_code') ? { kind: 'invalid' } : { kind: 'none' };
}
