import { JSDOM } from 'jsdom';

/**
 * Gives the Node test runtime a browser's XMLHttpRequest, on a page of another origin than the
 * backend, so uploads go over real HTTP with the browser's cross-origin rules.
 */
export function installBrowserXhr(): void {
  const { window } = new JSDOM('', { url: 'http://app.localhost:8081/' });
  globalThis.XMLHttpRequest = window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
}
