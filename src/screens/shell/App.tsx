import { ExpoRoot } from 'expo-router';
// The router resolves this exact module name to the app's routes.
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';

import { retryingRoutes } from './retryingRoutes';

const routes = retryingRoutes(ctx);

/** The app's root: the router over the routes, each screen's script loaded again after a failure. */
export function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={routes} />
    </Head.Provider>
  );
}
