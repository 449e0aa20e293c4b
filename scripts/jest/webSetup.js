// The browser-like document of the web preset has no setImmediate; the React Native testing
// library then waits on setTimeout after each test, which a test's fake timers never fire. Give
// it one on the real timers, as the native presets' environment has.
if (typeof globalThis.setImmediate === 'undefined') {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setImmediate = (callback, ...args) => realSetTimeout(callback, 0, ...args);
}
