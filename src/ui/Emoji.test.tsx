import { render, screen } from '@testing-library/react-native';

import { Emoji } from './Emoji';

it('shows the emoji but keeps it from every screen reader', async () => {
  await render(<Emoji>🧭</Emoji>);
  expect(screen.queryByText('🧭')).not.toBeOnTheScreen();
  const emoji = screen.getByText('🧭', { includeHiddenElements: true });
  // Each platform reads its own flag; one left out is read aloud there.
  expect(emoji.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  });
});
