import type { ctx } from 'expo-router/_ctx';
import type { ErrorBoundaryProps } from 'expo-router';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';

import { BackButton } from '../BackButton';

type RouteModule = {
  default?: ComponentType<object>;
  ErrorBoundary?: ComponentType<ErrorBoundaryProps>;
} & Record<string, unknown>;
/** What the bundler's lazy import gives: a promise that may carry the module it already holds. */
type Loading = Promise<RouteModule> & { _result?: RouteModule | Promise<RouteModule> };
type RouteContext = typeof ctx;

/**
 * The routes' context, with every screen whose script is still on its way standing in as the
 * screen's frame and a loading state, drawn at once, then as the screen itself once it arrived.
 * A script that fails to load (offline, a reset request) shows the offline state, whose "Опитай
 * пак" loads it again: the router would keep a failed import for good, a white page until a
 * reload, and shows nothing while a script is slow. The frame around the screen, the tab bar
 * included, stays either way.
 */
export function retryingRoutes(context: RouteContext): RouteContext {
  const load = (key: string): Loading => context(key) as Loading;
  const wrapped = ((key: string) => {
    const loading = load(key);
    const pending = loading?._result;
    // Already loaded (with the page, or before): the router renders it as it is.
    if (!(pending instanceof Promise)) return loading;
    const standIn: RouteModule = {
      default: pendingRoute(key, pending, () => Promise.resolve(load(key))),
    };
    return Object.assign(Promise.resolve(standIn), { _result: standIn });
  }) as RouteContext;
  wrapped.keys = context.keys;
  wrapped.resolve = context.resolve;
  wrapped.id = context.id;
  return wrapped;
}

/** The screens that arrived, by route file: a later visit draws them at once. */
const arrived = new Map<string, ComponentType<object>>();

/** What a route module gives the router: its screen, inside its own error boundary if it has one. */
function screenOf(module: RouteModule): ComponentType<object> | undefined {
  const { default: Route, ErrorBoundary } = module;
  if (!Route || !ErrorBoundary) return Route;
  return function GuardedRoute(props: object) {
    return (
      <Guard fallback={ErrorBoundary}>
        <Route {...props} />
      </Guard>
    );
  };
}

class Guard extends Component<
  { fallback: ComponentType<ErrorBoundaryProps>; children: ReactNode },
  { error?: Error }
> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const Fallback = this.props.fallback;
    return <Fallback error={error} retry={async () => this.setState({ error: undefined })} />;
  }
}

type Script = { status: 'loading' | 'failed' } | { status: 'ready'; Route: ComponentType<object> };

function pendingRoute(
  key: string,
  first: Promise<RouteModule>,
  reload: () => Promise<RouteModule>,
): ComponentType<object> {
  let attempt = first;
  // Read by the screen once it is drawn; a failure before then is no unhandled one.
  first.catch(() => undefined);
  const inTabs = key.startsWith('./(tabs)/');

  return function PendingRoute(props: object) {
    const [script, setScript] = useState<Script>(() => {
      const Route = arrived.get(key);
      return Route ? { status: 'ready', Route } : { status: 'loading' };
    });

    useEffect(() => {
      if (script.status !== 'loading') return;
      let current = true;
      attempt.then(
        (module) => {
          const Route = screenOf(module);
          if (Route) arrived.set(key, Route);
          if (current) setScript(Route ? { status: 'ready', Route } : { status: 'failed' });
        },
        () => {
          if (current) setScript({ status: 'failed' });
        },
      );
      return () => {
        current = false;
      };
    }, [script.status]);

    if (script.status === 'ready') return <script.Route {...props} />;
    const retry = () => {
      attempt = reload();
      setScript({ status: 'loading' });
    };
    return (
      <Screen>
        {inTabs ? null : <BackButton />}
        <View style={styles.centre}>
          {script.status === 'loading' ? (
            <ActivityIndicator color={colors.green600} size="large" />
          ) : (
            <OfflineState onRetry={retry} />
          )}
        </View>
      </Screen>
    );
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
