import { AppState, type AppStateStatus } from 'react-native';

// Drives a browser's app state in tests as the browser does: the document's visibility and its
// change event, which the web's AppState turns into "active" and "background" (a browser has no
// "inactive": a page that is not visible is in the background).
export function simulateAppState(initial: AppStateStatus = 'active') {
  const visibility = (state: AppStateStatus) => (state === 'active' ? 'visible' : 'hidden');
  let current = visibility(initial);
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => current });
  // The real subscriptions, counted as they are made and removed.
  const live = new Set<object>();
  const subscribe = AppState.addEventListener.bind(AppState);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const subscription = subscribe(type, listener);
    const entry = {};
    live.add(entry);
    return {
      remove: () => {
        live.delete(entry);
        subscription.remove();
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    change(next: AppStateStatus) {
      current = visibility(next);
      document.dispatchEvent(new Event('visibilitychange'));
    },
    listenerCount: () => live.size,
  };
}
