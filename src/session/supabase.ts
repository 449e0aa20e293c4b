import 'react-native-url-polyfill/auto';
import { SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { config } from '@/config';

import { authStorage } from './authStorage';

// The app makes no automatic retries (pull-to-refresh is the way to try again), but the data API
// client retries reads on 503/520 by default and supabase-js offers no option for it.
class BackendConnection extends SupabaseClient {
  constructor(url: string, key: string, options: SupabaseClientOptions<'public'>) {
    super(url, key, options);
    this.rest.retry = false;
  }
}

/** The one backend connection of the process. */
export const supabase = new BackendConnection(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: authStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Refresh tokens only while the app is in the foreground; never unsubscribed.
AppState.addEventListener('change', (state) => {
  if (state === 'active') {
    void supabase.auth.startAutoRefresh();
  } else {
    void supabase.auth.stopAutoRefresh();
  }
});
