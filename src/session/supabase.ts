import './urlPolyfill';

import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { AppState } from 'react-native';

import { config } from '@/config';

import { authStorage } from './authStorage';
import { createBackendFetch } from './backendFetch';
import { sessionStorageKeyFor } from './sessionStorageKey';

/**
 * The backend connection: the auth client, the data API client and the storage client (a farm's
 * picture uploads), which is all the app uses of the backend. The full client would also build a
 * realtime client at import, which the static web render on Node 20 cannot (no WebSocket) and
 * which the app never uses.
 */
export type BackendConnection = {
  auth: InstanceType<typeof AuthClient>;
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
  storage: StorageClient;
};

/** Where the session is kept: the backend client's own default name, spelled out so the app can
 * forget a session that the backend could not be told about. */
export const SESSION_STORAGE_KEY = sessionStorageKeyFor(config.supabaseUrl);

function createConnection(url: string, key: string): BackendConnection {
  const transport = createBackendFetch();
  const auth = new AuthClient({
    url: `${url}/auth/v1`,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storage: authStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: transport,
  });
  // Data requests carry the signed-in user's access token, or the anonymous key.
  const withToken: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    }
    return transport(input, { ...init, headers });
  };
  // The app makes no automatic retries (pull-to-refresh is the way to try again), but the data
  // API client retries reads on 503/520 unless told not to.
  const rest = new PostgrestClient(`${url}/rest/v1`, {
    schema: 'public',
    fetch: withToken,
    retry: false,
  });
  // Uploads carry the same token, so the storage policies know the farm.
  const storage = new StorageClient(`${url}/storage/v1`, {}, withToken);
  return {
    auth,
    from: (relation) => rest.from(relation),
    rpc: (fn, args, options) => rest.rpc(fn, args, options),
    storage,
  };
}

/** The one backend connection of the process. */
export const supabase = createConnection(config.supabaseUrl, config.supabaseAnonKey);

// Refresh tokens only while the app is in the foreground; never unsubscribed.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
