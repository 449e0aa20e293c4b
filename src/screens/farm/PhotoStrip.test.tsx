/*
 * Drives PhotoStrip together with the real usePhotos hook, while the picker and the upload are
 * replaced. A small harness joins the two and prints the hook's paths as text, so the tests can
 * check which stored pictures a form would receive and in what order. They cover a failed upload
 * and its retry, reordering and removal, and progress with cancellation. The upload mock is shared
 * and is reset before each test, which then sets the replies it needs.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/components/testing/renderScreen';
import { Text } from '@/ui';

import { PhotoStrip } from './PhotoStrip';
import { usePhotos } from './usePhotos';

const mockPicked = [
  { body: { name: 'first' }, type: 'image/jpeg', previewUri: 'blob:first' },
  { body: { name: 'second' }, type: 'image/jpeg', previewUri: 'blob:second' },
];
jest.mock('@/components/pictures', () => ({
  pickPictures: jest.fn(async () => mockPicked),
}));
const mockUpload = jest.fn();
// Only the upload is replaced; the rest of the module stays real, including the picture limit that
// the strip shows.
jest.mock('@/data/farm', () => ({
  ...jest.requireActual<object>('@/data/farm'),
  // The wrapper looks up mockUpload when it is called, not when the module is loaded, by which
  // time the constant has been set.
  uploadPicture: (...args: unknown[]) => mockUpload(...args),
}));
jest.mock('@/session/supabase', () => ({ supabase: {} }));
jest.mock('@/config', () => ({
  config: { supabaseUrl: 'https://b.example.com', storageHostSuffix: '.example.com' },
}));

function Harness({ stored = [] }: { stored?: string[] }) {
  const photos = usePhotos('farm-1', stored);
  return (
    <>
      <PhotoStrip photos={photos} />
      <Text testID="paths">{photos.paths.join(' | ')}</Text>
    </>
  );
}

// A reset also drops implementations and unused one-time replies, which clearing the calls alone
// would leave for the next test.
beforeEach(() => mockUpload.mockReset());

it('keeps a picture whose upload failed for a retry, which sends the same picture again', async () => {
  // The replies are used in call order: the first picture fails, the second is stored as b.jpg,
  // and the retry of the first gives a.jpg.
  mockUpload
    .mockRejectedValueOnce(new TypeError('Network request failed'))
    .mockResolvedValueOnce('farm-1/b.jpg')
    .mockResolvedValueOnce('farm-1/a.jpg');
  await renderScreen(<Harness />);
  await userEvent.press(screen.getByRole('button', { name: '🖼️ От галерията' }));

  expect(await screen.findByText(/Една снимка не се качи\./)).toBeOnTheScreen();
  expect(screen.getByTestId('paths')).toHaveTextContent('farm-1/b.jpg');
  await userEvent.press(screen.getByRole('button', { name: 'Опитай пак' }));
  // The retried picture comes first although it was stored last, because a failed picture keeps
  // its place in the list.
  expect(await screen.findByText('farm-1/a.jpg | farm-1/b.jpg')).toBeOnTheScreen();
  expect(mockUpload).toHaveBeenCalledTimes(3);
  // The third call is the retry, and its third argument is the picture: the same body as the first
  // one picked, without the preview address.
  expect(mockUpload.mock.calls[2]?.[2]).toEqual({ body: mockPicked[0]!.body, type: 'image/jpeg' });
  expect(screen.queryByText(/не се качи/)).not.toBeOnTheScreen();
});

it('puts a picture first as the cover, moves and removes pictures', async () => {
  await renderScreen(<Harness stored={['farm-1/a.jpg', 'farm-1/b.jpg', 'farm-1/c.jpg']} />);
  const paths = () => screen.getByTestId('paths');
  // The first picture has no cover button, so index 1 among these buttons is the third picture,
  // c.jpg.
  await userEvent.press(screen.getAllByRole('button', { name: 'За корица' })[1]!);
  expect(paths()).toHaveTextContent('farm-1/c.jpg | farm-1/a.jpg | farm-1/b.jpg');
  // Index 0 is now c.jpg, the new cover; moving it back one place makes a.jpg the cover.
  await userEvent.press(screen.getAllByRole('button', { name: 'По-назад' })[0]!);
  expect(paths()).toHaveTextContent('farm-1/a.jpg | farm-1/c.jpg | farm-1/b.jpg');
  await userEvent.press(screen.getAllByRole('button', { name: 'Премахни' })[2]!);
  expect(paths()).toHaveTextContent('farm-1/a.jpg | farm-1/c.jpg');
  expect(screen.getByText('Снимки (2 от 8)')).toBeOnTheScreen();
});

it("shows each picture's share sent, and stops the uploads of a removed picture and a closed form", async () => {
  type Options = { onProgress: (sent: number, total: number) => void; signal: AbortSignal };
  const uploads: Options[] = [];
  mockUpload.mockImplementation(
    (_bucket: string, _farm: string, _picture: unknown, options: Options) =>
      new Promise((_, reject) => {
        // Keeping the options lets the test report progress by hand. The promise settles only on
        // abort, so both uploads stay under way until the test stops them.
        uploads.push(options);
        options.signal.addEventListener('abort', () => reject(new Error('cancelled')));
      }),
  );
  const { unmount } = await renderScreen(<Harness />);
  await userEvent.press(screen.getByRole('button', { name: '🖼️ От галерията' }));
  expect(uploads).toHaveLength(2);
  // The callbacks are called from outside React, so act makes sure their state updates are
  // rendered before the checks.
  await act(async () => {
    uploads[0]!.onProgress(150_000, 400_000);
    uploads[1]!.onProgress(400_000, 400_000);
  });
  // 150,000 of 400,000 bytes is 37.5 %, which is shown rounded down as 37.
  expect(screen.getByText('Корица · качва се… 37 %')).toBeOnTheScreen();
  expect(screen.getByText('Снимка 2 · качва се… 100 %')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Качване на снимка 1' })).toHaveAccessibilityValue(
    { now: 37 },
  );

  await userEvent.press(screen.getAllByRole('button', { name: 'Премахни' })[0]!);
  // Each picture has its own signal: removing the first must not stop the second, which ends only
  // when the form is unmounted below.
  expect(uploads.map((u) => u.signal.aborted)).toEqual([true, false]);
  expect(screen.getAllByTestId('listing-photo')).toHaveLength(1);
  // A stopped upload is no failure to retry.
  expect(screen.queryByText(/не се качи/)).not.toBeOnTheScreen();

  await unmount();
  expect(uploads.map((u) => u.signal.aborted)).toEqual([true, true]);
});
