/*
 * Drives the farm form as a user would, by labels and buttons, and checks what reaches `onSubmit`
 * or which message appears. The device's permission and position functions act as mocks, so a test
 * decides what the device answers. The cases cover creating a farm, a refused position, editing
 * the selling places and a refusal by the server.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { renderScreen } from '@/components/testing/renderScreen';
import { FarmRefusal, type FarmSettings, type MyFarm } from '@/data/farm';

import { FarmForm } from './FarmForm';

jest.mock('@/session/supabase', () => ({ supabase: {} }));
jest.mock('@/config', () => ({
  config: { supabaseUrl: 'https://b.example.com', storageHostSuffix: '.example.com' },
}));

/**
 * jest.mocked only changes the type of its argument, so both functions have to be mocks already
 * when this file runs.
 */
const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

/**
 * The two selling places differ in name, kind and coordinates, so a test can tell which of them is
 * left after a removal.
 */
const FARM: MyFarm = {
  id: 'farm-1',
  slug: 'ferma-kalina',
  displayName: 'Ферма Калина',
  bio: '',
  villageOrCity: 'с. Бели Брод',
  exactLat: 43.41,
  exactLng: 23.22,
  deliveryType: 'pickup_only',
  deliveryRadiusKm: '',
  deliveryCities: '',
  publicPhone: '',
  publicEmail: '',
  vacationUntil: null,
  verificationStatus: 'verified',
  verificationNote: null,
  avatarUrl: null,
  coverUrl: null,
  sellingPlaces: [
    { label: 'Пазар Монтана', kind: 'market', exactLat: 43.41, exactLng: 23.22 },
    { label: 'Сергия в Лом', kind: 'stand', exactLat: 43.82, exactLng: 23.24 },
  ],
};

const user = userEvent.setup();
/**
 * Takes the first argument of each call, the settings the form sent.
 */
const submitted = (onSubmit: jest.Mock) => onSubmit.mock.calls.map(([s]) => s as FarmSettings);

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the default behaviour. The test of a refused
  // position sets no answer of its own and relies on that default; mockReset would drop it.
  permission.mockClear();
  position.mockClear();
});

it('fills the coordinates from the device only when asked, and sends a selling place it adds', async () => {
  permission.mockResolvedValueOnce({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>);
  // The digits beyond the useful precision are there on purpose: 42.1200004 has to appear in the
  // field as 42.12, and 24.9500001 as 24.95.
  position.mockResolvedValueOnce({
    coords: { latitude: 42.1200004, longitude: 24.9500001 },
    timestamp: 0,
  } as Location.LocationObject);
  const onSubmit = jest.fn(async () => undefined);
  await renderScreen(<FarmForm farm={null} submitTitle="Създай" onSubmit={onSubmit} />);
  // Opening the form must not bring up the permission question; only the button does.
  expect(permission).not.toHaveBeenCalled();

  await user.type(screen.getByLabelText('Име на стопанството'), 'Ферма Поповица');
  await user.type(screen.getByLabelText('Населено място'), 'с. Поповица');
  await user.press(screen.getByRole('button', { name: '📍 Използвай местоположението ми' }));
  expect(await screen.findByDisplayValue('42.12')).toBeOnTheScreen();
  expect(screen.getByLabelText('Географска дължина')).toHaveDisplayValue('24.95');

  await user.press(screen.getByRole('button', { name: '+ Добави място за продажба' }));
  // The spaces around the name and the decimal comma in "42,14" below are input the form has to
  // tidy: it sends "Пазар Пловдив" and the number 42.14.
  await user.type(screen.getByLabelText('Място 1: име'), '  Пазар Пловдив ');
  await user.press(screen.getByRole('radio', { name: '🧺 Щанд / сергия' }));
  await user.type(screen.getByLabelText('Място 1: ширина'), '42,14');
  await user.type(screen.getByLabelText('Място 1: дължина'), '24.75');
  await user.press(screen.getByRole('button', { name: 'Създай' }));

  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  // toMatchObject checks only the fields listed, so the form may send more. The slug was not
  // typed: it comes from the farm's name, in Latin letters with a hyphen for the space.
  expect(submitted(onSubmit)[0]).toMatchObject({
    displayName: 'Ферма Поповица',
    slug: 'ferma-popovitsa',
    exactLat: 42.12,
    exactLng: 24.95,
    locations: [{ label: 'Пазар Пловдив', kind: 'stand', exactLat: 42.14, exactLng: 24.75 }],
  });
});

it('tells why the device gave no position and keeps the typed coordinates', async () => {
  await renderScreen(<FarmForm farm={FARM} submitTitle="Запази" onSubmit={jest.fn()} />);
  await user.press(screen.getByRole('button', { name: '📍 Използвай местоположението ми' }));
  expect(
    await screen.findByText(
      'Нямаме разрешение да видим местоположението ти. Разреши го в настройките или въведи координатите ръчно.',
    ),
  ).toBeOnTheScreen();
  // These are the saved farm's coordinates; a refusal must not clear or overwrite them.
  expect(screen.getByLabelText('Географска ширина')).toHaveDisplayValue('43.41');
  expect(screen.getByLabelText('Географска дължина')).toHaveDisplayValue('23.22');
});

it('edits and removes saved places; a bad place is marked and nothing is sent until it is right', async () => {
  const onSubmit = jest.fn(async () => undefined);
  await renderScreen(<FarmForm farm={FARM} submitTitle="Запази" onSubmit={onSubmit} />);
  expect(screen.getAllByTestId('selling-place')).toHaveLength(2);
  // The places are numbered by position, so once the first is removed the one in Лом becomes
  // "Място 1", and the labels below refer to it.
  await user.press(screen.getByRole('button', { name: 'Премахни място 1' }));
  expect(screen.getAllByTestId('selling-place')).toHaveLength(1);
  const label = screen.getByLabelText('Място 1: име');
  expect(label).toHaveDisplayValue('Сергия в Лом');
  await user.clear(label);
  // With its spaces trimmed this is a single letter, too short for a name. The latitude of 45 lies
  // north of Bulgaria, so both fields of the place are wrong at once.
  await user.type(label, ' Л ');
  const latitude = screen.getByLabelText('Място 1: ширина');
  await user.clear(latitude);
  await user.type(latitude, '45');
  await user.press(screen.getByRole('button', { name: 'Запази' }));

  expect(
    await screen.findByText('Въведете име на мястото (напр. „Пазар Монтана“).'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Координатите са извън България.')).toBeOnTheScreen();
  expect(screen.getByText('Поправи отбелязаните места за продажба.')).toBeOnTheScreen();
  expect(onSubmit).not.toHaveBeenCalled();

  await user.clear(label);
  await user.type(label, 'Ломски пазар');
  await user.clear(latitude);
  await user.type(latitude, '43.8');
  await user.press(screen.getByRole('button', { name: 'Запази' }));
  await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
  // The kind and the longitude were not touched, so they keep the saved values, and the removed
  // place is gone from what is sent.
  expect(submitted(onSubmit)[0]?.locations).toEqual([
    { label: 'Ломски пазар', kind: 'stand', exactLat: 43.8, exactLng: 23.24 },
  ]);
});

// The refusal names a field. Whether or not the form has a spot for that field, the message has to
// appear somewhere, or the user would press the button and see nothing happen.
it.each([
  ['the selling places', 'locations'],
  ['a field the form has no place for', 'kind'],
])("shows the server's refusal of %s", async (_, field) => {
  const onSubmit = jest.fn(async () => {
    throw new FarmRefusal('LH100', 'Невалидна стойност.', field);
  });
  await renderScreen(<FarmForm farm={FARM} submitTitle="Запази" onSubmit={onSubmit} />);
  await user.press(screen.getByRole('button', { name: 'Запази' }));
  expect(await screen.findByText('Невалидна стойност.')).toBeOnTheScreen();
});
