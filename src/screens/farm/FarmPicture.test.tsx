/*
 * Checks FarmPicture through its buttons and visible text, with the picker and the upload
 * replaced. Each mocked upload stays pending in the uploads array until the test reports progress
 * or settles it, so the states in between can be examined.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/components/testing/renderScreen';

import { FarmPicture } from './FarmPicture';

const mockPicked = { body: { name: 'cover' }, type: 'image/jpeg', previewUri: 'blob:cover' };
// Jest lifts these mock calls above the imports and lets their factories refer only to outside
// variables whose names begin with "mock". The variables are read inside functions, at call time,
// when they have been initialised.
jest.mock('@/components/pictures', () => ({ pickPictures: jest.fn(async () => [mockPicked]) }));
const mockUpload = jest.fn();
// The rest of the module stays real, so the bucket name expected below comes from the actual
// constant.
jest.mock('@/data/farm', () => ({
  ...jest.requireActual<object>('@/data/farm'),
  uploadPicture: (...args: unknown[]) => mockUpload(...args),
}));
jest.mock('@/session/supabase', () => ({ supabase: {} }));

type Options = { onProgress: (sent: number, total: number) => void; signal: AbortSignal };
const uploads: { options: Options; settle: (path: string | Error) => void }[] = [];

beforeEach(() => {
  // Emptied in place, because the mock implementation pushes to this same array. mockReset also
  // drops the implementation, so it is set anew for each test.
  uploads.length = 0;
  mockUpload.mockReset().mockImplementation(
    (_bucket: string, _farm: string, _picture: unknown, options: Options) =>
      new Promise((resolve, reject) => {
        uploads.push({
          options,
          settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        });
      }),
  );
});

it('uploads the cover with its progress, keeps it for a retry when it fails, and hands over its path', async () => {
  const onUploaded = jest.fn();
  await renderScreen(
    <FarmPicture
      farmId="farm-1"
      label="Корица на фермата"
      shape="wide"
      storedUri={null}
      onUploaded={onUploaded}
    />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Добави: Корица на фермата' }));
  expect(mockUpload.mock.calls[0]?.slice(0, 3)).toEqual(['producer-photos', 'farm-1', mockPicked]);
  // 60,000 of 240,000 bytes is a share of 0.25, shown as 25 %.
  await act(async () => uploads[0]!.options.onProgress(60_000, 240_000));
  expect(screen.getByText('Качва се… 25 %')).toBeOnTheScreen();
  expect(
    screen.getByRole('progressbar', { name: 'Качване: Корица на фермата' }),
  ).toHaveAccessibilityValue({ now: 25 });

  // This message has no Cyrillic letter, so the component's own sentence is expected instead.
  await act(async () => uploads[0]!.settle(new TypeError('Network request failed')));
  expect(screen.getByText('Снимката не се качи. Опитай пак.')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Опитай пак: Корица на фермата' }));
  // toBe compares identity: the retry sends the very object picked before, without opening the
  // picker again.
  expect(mockUpload.mock.calls[1]?.[2]).toBe(mockPicked);
  await act(async () => uploads[1]!.settle('farm-1/cover.jpg'));
  expect(onUploaded).toHaveBeenCalledWith('farm-1/cover.jpg');
  expect(screen.getByRole('button', { name: 'Смени: Корица на фермата' })).toBeOnTheScreen();
  expect(screen.queryByText(/не се качи/)).not.toBeOnTheScreen();
});

it('stops its upload when the form is left', async () => {
  const { unmount } = await renderScreen(
    <FarmPicture
      farmId="farm-1"
      label="Снимка на фермата"
      shape="round"
      storedUri={null}
      onUploaded={jest.fn()}
    />,
  );
  await userEvent.press(screen.getByRole('button', { name: 'Добави: Снимка на фермата' }));
  await unmount();
  expect(uploads[0]!.options.signal.aborted).toBe(true);
});
