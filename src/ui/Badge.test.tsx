/*
 * Renders the badge and checks its one-line label and the colours of a chosen tone and of the
 * default.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';
import { colors } from './theme';

describe('Badge', () => {
  it('keeps a long label on one line in the tone colours', async () => {
    const label = 'Спаси храната — последни килограми от сезона';
    await render(<Badge label={label} tone="terracotta" testID="badge" />);
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBe(1);
    expect(text).toHaveStyle({ color: colors.terracotta600 });
    // One tone sets two colours on two elements: the text has its own, while the background is on
    // the outer view, which receives the `testID`.
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: colors.terracotta100 });
  });

  it('is neutral by default', async () => {
    await render(<Badge label="Купувач" testID="badge" />);
    expect(screen.getByText('Купувач')).toHaveStyle({ color: colors.textSecondary });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: colors.surfaceDeep });
  });
});
