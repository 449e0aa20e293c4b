import type { ConsoleMessage, Page, Request, Route } from '@playwright/test';

/** The ways the backend can fail, as the app sees them from the browser. */
export type Fault = 'refused' | 'server error' | 'garbage' | 'wrong shape' | 'slow';

export const SLOW_MS = 10_000;

// A reply that starts like the data API's JSON and breaks off.
const GARBAGE_BODY = '[{"id": "00000000-0000-4000-8000-00000000';
// Well-formed JSON that is nothing the app asked for.
const WRONG_SHAPE_BODY = '[{"unexpected": true}, 7, null]';

function backendBase(): string {
  const url = process.env.E2E_SUPABASE_URL;
  if (!url) throw new Error('No test backend: run the browser tests with npm run e2e.');
  return url;
}

// What a gateway in front of the backend adds, so that the app reads the failure itself rather
// than a cross-origin refusal.
function corsHeaders(request: Request): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'access-control-allow-headers':
      request.headers()['access-control-request-headers'] ?? 'authorization, content-type',
    'access-control-expose-headers': 'content-range',
  };
}

async function answer(route: Route, fault: Fault): Promise<void> {
  const request = route.request();
  if (fault === 'refused') return route.abort('connectionrefused');
  if (fault === 'slow') {
    // The preflight is the browser's, not a reply of the backend.
    if (request.method() === 'OPTIONS') return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    return route.fallback();
  }
  if (request.method() === 'OPTIONS') {
    return route.fulfill({ status: 204, headers: corsHeaders(request) });
  }
  if (fault === 'server error') {
    return route.fulfill({
      status: 500,
      headers: { ...corsHeaders(request), 'content-type': 'text/plain' },
      body: 'Internal Server Error',
    });
  }
  return route.fulfill({
    status: 200,
    headers: { ...corsHeaders(request), 'content-type': 'application/json; charset=utf-8' },
    body: fault === 'garbage' ? GARBAGE_BODY : WRONG_SHAPE_BODY,
  });
}

/**
 * Puts the fault between the page and the backend (auth, data API, storage and the web API all
 * live under its address) until `heal` lets the requests through again.
 */
export async function injectFault(page: Page, fault: Fault) {
  const pattern = `${backendBase()}/**`;
  let hits = 0;
  const handler = (route: Route) => {
    hits++;
    return answer(route, fault);
  };
  await page.route(pattern, handler);
  return {
    /** Requests that met the fault so far. */
    hits: () => hits,
    /** The backend is back: requests from now on reach it. */
    heal: () => page.unroute(pattern, handler),
  };
}

// The browser's own reports (a failed request, a hint about the page's markup) are not the app
// logging.
const BROWSER_REPORT = /^(Failed to load resource: |\[DOM\] )/;

/** Collects what the app writes to the console and every uncaught error of the page. */
export function watchPage(page: Page) {
  const logged: string[] = [];
  const crashes: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (!BROWSER_REPORT.test(message.text())) {
      logged.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => crashes.push(`${error.name}: ${error.message}`));
  return { logged, crashes };
}
