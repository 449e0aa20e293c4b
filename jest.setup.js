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

// The phone's native notification and picture modules are not in the test runtime: stand-ins
// that answer as a device that has not been asked yet and has nothing picked.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ status: 'undetermined', granted: false }),
  requestPermissionsAsync: async () => ({ status: 'denied', granted: false }),
  getExpoPushTokenAsync: async () => ({ data: 'ExponentPushToken[test-device]' }),
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => ({ granted: false }),
  requestMediaLibraryPermissionsAsync: async () => ({ granted: false }),
  launchCameraAsync: async () => ({ canceled: true, assets: null }),
  launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  manipulateAsync: async (uri) => ({ uri, width: 1, height: 1 }),
}));
// A device that refuses its position until a test says otherwise.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'denied',
    granted: false,
    canAskAgain: false,
  })),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(async () => {
    throw Object.assign(new Error('Not authorized to use location services'), {
      code: 'E_LOCATION_UNAUTHORIZED',
    });
  }),
}));
