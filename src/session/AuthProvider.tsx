import type { Session, User } from '@supabase/auth-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { authStorage } from './authStorage';
import { loadProfile, type ClosedReason, type UserProfile } from './loadProfile';
import { clearStoredSessionMark, readStoredSessionNow } from './storedSession';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

export type { ClosedReason, UserProfile } from './loadProfile';

/** `undefined` until the stored session has been read; then `null` (nobody signed in) or the session. */
export type SessionState = Session | null | undefined;

export type AuthState = {
  session: SessionState;
  role: string | null;
  producerId: string | null;
  profile: UserProfile | null;
  isProducer: boolean;
  isAdmin: boolean;
  banned: boolean;
  /**
   * Why the app signed the last account out, when it was frozen or deleted; none once a session
   * is present again. The sign-in form tells the user.
   */
  closed: ClosedReason | null;
  refresh: () => Promise<void>;
  signOut: () => Promise<void>;
};

type Identity = Pick<AuthState, 'role' | 'producerId' | 'profile'>;

const NO_IDENTITY: Identity = { role: null, producerId: null, profile: null };

const AuthContext = createContext<AuthState | null>(null);

/**
 * Signs this device out; when the backend cannot be told, the session still leaves this device.
 * Only this device's session ends: the server now refuses an ended session at once, so a global
 * sign-out would also end the account's sessions on the user's other devices.
 */
async function endSession(): Promise<void> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (!error) return;
  // Without a stored session the client signs out without asking the backend.
  await authStorage.removeItem(SESSION_STORAGE_KEY);
  await supabase.auth.signOut({ scope: 'local' });
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<SessionState>(undefined);
  const [identity, setIdentity] = useState<Identity>(NO_IDENTITY);
  const [closed, setClosed] = useState<ClosedReason | null>(null);
  // Only the newest loader run may apply its result: a slow run for an earlier user (or one that
  // was still out when the user signed out) must not overwrite what came after it.
  const latestRun = useRef(0);
  const sessionRef = useRef<SessionState>(undefined);
  // A load that met a failing backend is asked again when the app comes back to the foreground.
  const [retryPending, setRetryPending] = useState(false);

  const runLoader = useCallback((userId: string) => {
    const run = ++latestRun.current;
    return loadProfile(supabase, userId).then(
      async (result) => {
        if (run !== latestRun.current) return;
        if (result.kind === 'closed') {
          // The sign-out notification clears the session; role, farm and profile stay unset.
          setRetryPending(false);
          setClosed(result.reason);
          await endSession();
          return;
        }
        setRetryPending(!result.complete);
        setIdentity({ role: result.role, producerId: result.producerId, profile: result.profile });
      },
      (error: unknown) => {
        if (run === latestRun.current) setRetryPending(true);
        throw error;
      },
    );
  }, []);

  useEffect(() => {
    if (!retryPending) return;
    const subscription = AppState.addEventListener('change', (state) => {
      const user = sessionRef.current?.user;
      if (state === 'active' && user) {
        runLoader(user.id).catch(() => {
          // Still failing: the next return to the foreground tries again.
        });
      }
    });
    return () => subscription.remove();
  }, [retryPending, runLoader]);

  // In a browser the stored session can be read at once: right after the first render (which
  // must match the pre-rendered page, drawn for nobody in particular) and before anything is
  // painted, so a signed-in user never sees the visitor's tabs once the script runs.
  useLayoutEffect(() => {
    const stored = readStoredSessionNow(SESSION_STORAGE_KEY);
    clearStoredSessionMark();
    if (stored === undefined || sessionRef.current !== undefined) return;
    sessionRef.current = stored;
    setSession(stored);
  }, []);

  useEffect(() => {
    let open = true;
    const apply = (next: Session | null) => {
      sessionRef.current = next;
      setSession(next);
      if (next) setClosed(null);
      if (!next) {
        latestRun.current++;
        setRetryPending(false);
        setIdentity(NO_IDENTITY);
      }
    };
    // The first answers confirm the session read at once: the same session is no new user record.
    const confirm = (next: Session | null) => {
      const current = sessionRef.current;
      if (next && current && next.access_token === current.access_token) return;
      apply(next);
    };
    supabase.auth.getSession().then(
      ({ data }) => {
        if (open) confirm(data.session ?? null);
      },
      () => {
        if (open) apply(null);
      },
    );
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      if (!open) return;
      if (event === 'INITIAL_SESSION') confirm(next);
      else apply(next);
    });
    return () => {
      open = false;
      data.subscription.unsubscribe();
    };
  }, []);

  // A different user id, or a new user record delivered with a new session, reloads the identity.
  const user: User | undefined = session?.user;
  useEffect(() => {
    if (!user) return;
    runLoader(user.id).catch(() => {
      // Started by a change of user: a loader that could not run leaves the state as it was.
    });
  }, [user, runLoader]);

  const refresh = useCallback(async () => {
    const current = sessionRef.current?.user;
    if (current) await runLoader(current.id);
  }, [runLoader]);

  const signOut = useCallback(() => endSession(), []);

  const value = useMemo<AuthState>(
    () => ({
      session,
      ...identity,
      isProducer: identity.role === 'producer',
      isAdmin: identity.role === 'admin',
      banned: identity.profile?.isBanned === true,
      closed,
      refresh,
      signOut,
    }),
    [session, identity, closed, refresh, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside <AuthProvider>');
  return state;
}
