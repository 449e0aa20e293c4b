/*
 * Runs `locateInBulgaria` against a mocked location module, covering the rounding, each reason for
 * refusal, the time limit and the edges of the bounds. Every test starts from a device that grants
 * permission and finds a position inside the country, then changes only the answers its case is
 * about.
 */
import * as Location from 'expo-location';

import { locateInBulgaria, type LocationProblem } from './location';

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const services = jest.mocked(Location.hasServicesEnabledAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

type Granted = Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>;
/**
 * `granted` is passed apart from `status` because the two can disagree, and the code under test
 * reads both.
 */
const answer = (status: string, granted: boolean) =>
  ({ status, granted, canAskAgain: true, expires: 'never' }) as Granted;
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;

// The reset also clears the call counts, so the check for a single permission request does not see
// calls of earlier tests.
beforeEach(() => {
  permission.mockReset().mockResolvedValue(answer('granted', true));
  services.mockReset().mockResolvedValue(true);
  position.mockReset().mockResolvedValue(at(42.1234567, 24.7512344));
});

// The seventh decimal decides: 42.1234567 goes up to 42.123457, while 24.7512344 goes down to
// 24.751234.
it('asks for the permission, then gives the position rounded to six decimals', async () => {
  await expect(locateInBulgaria()).resolves.toEqual({ exactLat: 42.123457, exactLng: 24.751234 });
  expect(permission).toHaveBeenCalledTimes(1);
  expect(position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
});

it('reads the position when the browser has no permissions interface: it asks by itself', async () => {
  permission.mockRejectedValue(new Error('navigator.permissions API is not available'));
  await expect(locateInBulgaria()).resolves.toEqual({ exactLat: 42.123457, exactLng: 24.751234 });
});

/**
 * Compares the name and the reason only, leaving the wording free to change.
 */
const refusal = (reason: LocationProblem['reason']) =>
  expect.objectContaining({ name: 'LocationProblem', reason });

it.each([
  ['the person refuses', () => permission.mockResolvedValue(answer('denied', false)), 'refused'],
  [
    'the browser refuses when asked for the position',
    () => {
      // The failed permission request alone does not refuse; the code goes on to read the
      // position, and the error code 1 from there makes it a refusal.
      permission.mockRejectedValue(new Error('no permissions interface'));
      position.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
    },
    'refused',
  ],
  [
    'the browser could ask but found no position',
    () => permission.mockResolvedValue(answer('granted', false)),
    'unavailable',
  ],
  ['location services are off', () => services.mockResolvedValue(false), 'unavailable'],
  [
    'the device finds no position',
    () => position.mockRejectedValue({ code: 'E_LOCATION_UNAVAILABLE' }),
    'unavailable',
  ],
  [
    'the position is no number',
    () => position.mockResolvedValue(at(Number.NaN, 24)),
    'unavailable',
  ],
  ['the device is in Greece', () => position.mockResolvedValue(at(40.6401, 22.9444)), 'outside'],
  [
    'the device is just north of the bounds',
    () => position.mockResolvedValue(at(44.5001, 25)),
    'outside',
  ],
] as const)('refuses when %s, with a message that says what to do', async (_, setUp, reason) => {
  setUp();
  const failure = locateInBulgaria();
  // The same promise is awaited twice: first for the reason, then for a message with Cyrillic
  // letters, meaning text written for the user.
  await expect(failure).rejects.toEqual(refusal(reason));
  await expect(failure).rejects.toThrow(/[а-я]/);
});

it('names the outside position and points to typing the coordinates', async () => {
  position.mockResolvedValue(at(40.6401, 22.9444));
  await expect(locateInBulgaria()).rejects.toThrow(
    'Устройството е извън България (40.6401, 22.9444). Въведи координатите на фермата ръчно.',
  );
});

it('gives up on a device that finds no fix in twenty seconds', async () => {
  jest.useFakeTimers();
  try {
    // A promise that never settles, so only the time limit can end the race.
    position.mockReturnValue(new Promise(() => undefined));
    const failure = locateInBulgaria();
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const settled = expect(failure).rejects.toEqual(refusal('unavailable'));
    await jest.advanceTimersByTimeAsync(20_000);
    await settled;
  } finally {
    // In `finally`, so that a failed expectation does not leave fake timers to the tests after it.
    jest.useRealTimers();
  }
});

it('takes the bounds at their edges as inside', async () => {
  position.mockResolvedValue(at(41, 28.5));
  await expect(locateInBulgaria()).resolves.toEqual({ exactLat: 41, exactLng: 28.5 });
});
