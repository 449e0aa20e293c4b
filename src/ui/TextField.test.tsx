/*
 * Renders a TextField and checks its spoken name, the message under it, and the border as focus
 * and error change. Inputs are found by their accessibility label, so each lookup also proves that
 * the label reaches the native input.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { TextField } from './TextField';
import { colors } from './theme';

describe('TextField', () => {
  it('is announced by its label and passes typing and input kinds through', async () => {
    const onChangeText = jest.fn();
    await render(
      <TextField
        label="Имейл"
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText('Имейл');
    // The first three values come from the caller; the placeholder colour is set by the component.
    expect(input.props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
      returnKeyType: 'next',
      placeholderTextColor: colors.textDisabled,
    });
    // Typing reports the text as it grows, one character at a time, so only the last call holds
    // the whole address.
    await userEvent.type(input, 'a@b.bg');
    expect(onChangeText).toHaveBeenLastCalledWith('a@b.bg');
  });

  it('without a label is announced by its accessibility label', async () => {
    await render(<TextField accessibilityLabel="Търси продукти" placeholder="Домати, мед…" />);
    expect(screen.getByLabelText('Търси продукти')).toBeOnTheScreen();
  });

  it('shows the hint with a plain border when there is no error', async () => {
    // The empty error counts as no error, so a form can pass its error string unconditionally.
    await render(<TextField label="Телефон" hint="Например 0888 123 456" error="" />);
    expect(screen.getByText('Например 0888 123 456')).toBeOnTheScreen();
    expect(screen.getByLabelText('Телефон')).toHaveStyle({ borderColor: colors.borderStrong });
  });

  it('an error replaces the hint and turns the border red', async () => {
    await render(
      <TextField label="Телефон" hint="Например 0888 123 456" error="Невалиден телефон" />,
    );
    expect(screen.getByText('Невалиден телефон')).toBeOnTheScreen();
    expect(screen.queryByText('Например 0888 123 456')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Телефон')).toHaveStyle({ borderColor: colors.red500 });
  });

  it('thickens the border on focus without moving the text, and calls the caller handlers', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = await render(
      <TextField label="Парола" onFocus={onFocus} onBlur={onBlur} />,
    );
    const input = screen.getByLabelText('Парола');
    expect(input).toHaveStyle({ borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 });

    await fireEvent(input, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Border plus padding stays the same: 1 + 14 = 2 + 13 across and 1 + 10 = 2 + 9 down.
    expect(input).toHaveStyle({
      borderWidth: 2,
      borderColor: colors.green500,
      paddingHorizontal: 13,
      paddingVertical: 9,
    });

    // The error colour wins over the focus colour.
    await rerender(
      <TextField label="Парола" error="Твърде кратка" onFocus={onFocus} onBlur={onBlur} />,
    );
    // The rerender keeps the same instance and its focus state, so the width still comes from
    // focus while the colour now comes from the error.
    expect(input).toHaveStyle({ borderWidth: 2, borderColor: colors.red500 });

    await fireEvent(input, 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    // Blur takes back only the thicker border; the error is still passed, so the red stays.
    expect(input).toHaveStyle({ borderWidth: 1, borderColor: colors.red500 });
  });
});
