import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// The web preset's tests render with react-dom into the test's document, as the browser does:
// the React Native testing library knows only React Native's own host components.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: (() => void)[] = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) act(unmount);
});

/** Renders `element` into the document; returns its host element. */
export async function renderDom(element: ReactElement): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  mounted.push(() => {
    root.unmount();
    host.remove();
  });
  return host;
}

/** The element of `role` named `name` (its aria-label), or none. */
export function byRole(host: HTMLElement, role: string, name: string): HTMLElement | null {
  const found = host.querySelectorAll<HTMLElement>(`[role="${role}"]`);
  return Array.from(found).find((element) => element.getAttribute('aria-label') === name) ?? null;
}

/** Presses `element` as a pointer does: down, up, click. */
export async function press(element: HTMLElement) {
  await act(async () => {
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    element.click();
  });
}
