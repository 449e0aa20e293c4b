/*
 * Renders the web version of the refresh control into a DOM and checks it through roles, text and
 * attributes. Both tests build the same one-line list, once idle and once refreshing, and press
 * the button to see whether onRefresh is called.
 */
import { ScrollView, Text } from 'react-native';

import { byRole, press, renderDom } from '@/components/testing/renderDom';

import { ListRefreshControl } from './ListRefreshControl';

// A browser has no pull gesture: the list gets an "Обнови" button above it instead.

function list(refreshing: boolean, onRefresh: () => void) {
  // The control is passed to a ScrollView and not rendered alone, because it is the ScrollView
  // that gives it the list's content as children.
  return (
    <ScrollView
      refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <Text>Розов домат</Text>
    </ScrollView>
  );
}

describe('ListRefreshControl in a browser', () => {
  it('draws a button above the list that loads it again', async () => {
    const onRefresh = jest.fn();
    const view = await renderDom(list(false, onRefresh));
    const button = byRole(view, 'button', 'Обнови')!;
    expect(button.textContent).toBe('Обнови');
    // Above the list's own content, which stays in the page.
    expect(view.textContent).toBe('ОбновиРозов домат');
    await press(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is busy and takes no second press while the list reloads', async () => {
    const onRefresh = jest.fn();
    const view = await renderDom(list(true, onRefresh));
    const button = byRole(view, 'button', 'Обнови')!;
    // Read as a DOM attribute, so the expected value is the string "true" and not a boolean.
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(view.querySelector('[role="progressbar"]')).not.toBeNull();
    // The button stays in the page while busy, so the press has a target; it is the disabled state
    // that must swallow it.
    await press(button);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
