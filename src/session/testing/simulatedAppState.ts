/*
 * Replaces the getter and the subscribe method of `AppState`, so a test moves the app between
 * states with `change`, which calls the listeners synchronously.
 */
import { AppState, type AppStateStatus } from 'react-native';

// Drives React Native's app state in tests: a current state and the change subscriptions.
export function simulateAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let state = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  return {
    change(next: AppStateStatus) {
      // Set before the listeners run, so one that reads `currentState` sees the new state.
      state = next;
      // Iterates over a copy, so listeners can unsubscribe during the round.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
