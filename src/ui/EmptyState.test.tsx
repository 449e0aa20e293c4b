/*
 * Covers what the empty state shows on condition, the hint and the action button, and the emoji
 * that is drawn but kept from assistive technology.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows title and hint, hides the emoji from assistive technology, and runs its action', async () => {
    const onAction = jest.fn();
    await render(
      <EmptyState
        emoji="🧺"
        title="Няма обяви"
        hint="Опитай с друга дума."
        actionTitle="Опитай отново"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Няма обяви')).toBeOnTheScreen();
    expect(screen.getByText('Опитай с друга дума.')).toBeOnTheScreen();
    // The default query skips elements hidden from accessibility, so it finds nothing; the next
    // one includes them and proves the emoji is still drawn.
    expect(screen.queryByText('🧺')).not.toBeOnTheScreen();
    expect(screen.getByText('🧺', { includeHiddenElements: true })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Опитай отново' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The first two rows each leave out one half of the pair the button needs. An empty title counts
  // as missing, because the component tests for truthiness.
  it.each([
    ['a title without a handler', { actionTitle: 'Опитай отново' }],
    ['a handler without a title', { onAction: () => {} }],
    ['an empty title', { actionTitle: '', onAction: () => {} }],
  ])('shows no button for %s', async (_, action) => {
    await render(<EmptyState emoji="🧺" title="Няма обяви" {...action} />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('shows no hint line for an empty hint', async () => {
    await render(<EmptyState emoji="🧺" title="Няма обяви" hint="" />);
    // Only the title remains visible.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});
