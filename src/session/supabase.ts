import 'react-native-url-polyfill/auto';
import { SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { config } from '@/config';

import { authStorage } from './authStorage';
import { createBackendFetch } from './backendFetch';

// The app makes no automatic retries (pull-to-refresh is the way to try again), but the data API
// client retries reads on 503/520 by default and supabase-js offers no option for it.
class BackendConnection extends SupabaseClient {
  constructor(url: string, key: string, options: SupabaseClientOptions<'public'>) {
    super(url, key, options);
    this.rest.retry = false;
  }
}

/** Where the session is kept: the backend client's own default name, spelled out so the app can
 * forget a session that the backend could not be told about. */
export const SESSION_STORAGE_KEY = `sb-${new URL(config.supabaseUrl).hostname.split('.')[0]}-auth-token`;

/** The one backend connection of the process. */
export const supabase = new BackendConnection(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: authStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: { fetch: createBackendFetch() },
});

// Refresh tokens only while the app is in the foreground; never unsubscribed.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
