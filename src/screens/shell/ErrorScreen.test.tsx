/*
 * Runs the error screen as a real route's error boundary and checks which form text outlives a
 * failure. One test breaks the page after typing, then retries and expects the text back; the
 * other unmounts the page normally and expects an empty field.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { useKeptText } from '@/components/keptText';
import { Button } from '@/ui';

import { ErrorScreen } from './ErrorScreen';

// A screen whose part fails to draw until the fault is gone, beside a form the user fills in.
const fault = { on: true };
/**
 * Reads the switch at each render, so a test can end the fault without replacing the component.
 */
function Faulty(): null {
  if (fault.on) throw new Error('a render fault');
  return null;
}

/**
 * The name goes through the kept-text hook, while the note and the shown flag are plain state and
 * start over when the form is mounted again. After a retry the faulty part is therefore not drawn
 * until the button is pressed again.
 */
function FormPage() {
  const [name, setName] = useKeptText('test.name', '');
  const [note, setNote] = useState('');
  const [shown, setShown] = useState(false);
  return (
    <View>
      <TextInput accessibilityLabel="Име" value={name} onChangeText={setName} />
      <TextInput accessibilityLabel="Бележка" value={note} onChangeText={setNote} />
      <Button title="Покажи" onPress={() => setShown(true)} />
      {shown ? <Faulty /> : null}
    </View>
  );
}

// React reports the caught error on the console; the test expects it.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

it('shows a Bulgarian message for a screen that failed to draw, and draws it again with what was typed', async () => {
  fault.on = true;
  await renderRouter(
    { _layout: { default: () => <Stack />, ErrorBoundary: ErrorScreen }, index: FormPage },
    { initialUrl: '/' },
  );
  const user = userEvent.setup();
  // Typed before the fault is set off, because the failure takes the whole form down.
  await user.type(screen.getByLabelText('Име'), 'Мария');
  await user.press(screen.getByRole('button', { name: 'Покажи' }));

  expect(screen.getByText('Нещо се обърка')).toBeOnTheScreen();
  // The field must really be gone, or finding its text later would prove nothing about keeping it.
  expect(screen.queryByLabelText('Име')).toBeNull();

  fault.on = false;
  await user.press(screen.getByRole('button', { name: 'Опитай пак' }));
  expect(screen.getByLabelText('Име').props.value).toBe('Мария');
  expect(screen.getByRole('button', { name: 'Покажи' })).toBeOnTheScreen();
});

it('forgets a form left the ordinary way', async () => {
  const view = await renderRouter({ index: FormPage }, { initialUrl: '/' });
  await userEvent.setup().type(screen.getByLabelText('Име'), 'Георги');
  // No error screen was drawn here, so nothing asked for the text to be kept.
  await view.unmount();
  await renderRouter({ index: FormPage }, { initialUrl: '/' });
  expect(screen.getByLabelText('Име').props.value).toBe('');
});
