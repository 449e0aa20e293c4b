// Node 20 has no global WebSocket; supabase-js refuses to start without one, and the app uses no realtime.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in tests');
    }
  };
}
