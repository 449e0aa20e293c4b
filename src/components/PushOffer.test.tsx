/*
 * Checks the push offer's card with `./push` replaced by stubs held in one shared object, which is
 * reset before each test. The answers are pressed on screen, and the spies show which of the two
 * calls was made.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { PushOffer } from './PushOffer';
import { renderScreen } from './testing/renderScreen';

const mockPush = {
  offer: true,
  accept: jest.fn(async () => true),
  decline: jest.fn(async () => undefined),
};
jest.mock('./push', () => ({
  // Reads `offer` when called, so a test can change it between two renders.
  shouldOfferPush: async () => mockPush.offer,
  acceptPush: () => mockPush.accept(),
  declinePush: () => mockPush.decline(),
}));

beforeEach(() => {
  mockPush.offer = true;
  // Clears the recorded calls but keeps the implementation, whose promise the card needs for its
  // `.catch`.
  mockPush.accept.mockClear();
  mockPush.decline.mockClear();
});

it('asks in its own words first, and only a yes brings the system’s question', async () => {
  await renderScreen(<PushOffer about="order" />);
  expect(
    await screen.findByText('Ще ти пишем, когато фермата потвърди или откаже заявката.'),
  ).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Известявай ме' }));
  expect(mockPush.accept).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('🔔 Да ти кажем ли на телефона?')).toBeNull();
});

it('takes a no for an answer, and says nothing where it was asked already', async () => {
  await renderScreen(<PushOffer about="message" />);
  await userEvent.press(await screen.findByRole('button', { name: 'Не сега' }));
  expect(mockPush.decline).toHaveBeenCalledTimes(1);
  expect(mockPush.accept).not.toHaveBeenCalled();

  mockPush.offer = false;
  await renderScreen(<PushOffer about="message" />);
  // The card appears only after a promise settles, so checking at once would pass even if it were
  // about to show.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(screen.queryByRole('button', { name: 'Известявай ме' })).toBeNull();
});
