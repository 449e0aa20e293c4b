// Loads the app's own stores in this process, with its connection module replaced by the bench's
// (`appConnection.ts`): the stores' queries, selections and procedures are the app's, unchanged.
import Module from 'node:module';
import path from 'node:path';

/**
 * The shape of Node's internal resolver as used here: only the request is looked at, the other
 * arguments are passed on untouched.
 */
type Resolve = (request: string, ...rest: unknown[]) => string;

/**
 * Kept for the life of the process, so that a second call does not wrap the resolver again.
 */
let redirected = false;

export async function loadAppStores(backendUrl: string) {
  // Set before the imports below, so that modules reading these settings as they load find them.
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench',
    EXPO_PUBLIC_WEB_API_URL: `${backendUrl}/web`,
    EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.localhost',
  });
  if (!redirected) {
    redirected = true;
    const loader = Module as unknown as { _resolveFilename: Resolve };
    const resolve = loader._resolveFilename;
    const connection = path.join(__dirname, 'appConnection.ts');
    // Only this exact specifier is redirected; other requests reach the original resolver.
    loader._resolveFilename = function (this: unknown, request, ...rest) {
      return request === '@/session/supabase' ? connection : resolve.call(this, request, ...rest);
    };
  }
  // These imports must stay dynamic and after the redirect, or the stores would load the app's own
  // connection. Call pointAt on the returned connection before any store query, since its client
  // throws until then.
  return {
    connection: await import('./appConnection'),
    catalogue: await import('../../src/data/catalogue'),
    favorites: await import('../../src/data/favorites'),
    orders: await import('../../src/data/orders'),
    messages: await import('../../src/data/messages'),
    conversations: await import('../../src/screens/messages/fetchConversations'),
    farms: await import('../../src/screens/producers/farmQueries'),
    stats: await import('../../src/screens/dashboard/fetchProducerStats'),
    profile: await import('../../src/session/loadProfile'),
  };
}
