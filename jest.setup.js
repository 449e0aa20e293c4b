// Node 20 has no global WebSocket; supabase-js refuses to start without one, and the app uses no realtime.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in tests');
    }
  };
}
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens and stores talk to the local backend over real HTTP (see scripts/jest/appEnvironment.js).
Object.assign(globalThis, globalThis.__nodeFetch);
