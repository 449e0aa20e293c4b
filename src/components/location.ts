import { loadFormSchemas } from '@/domain/formSchemas';

export type Coordinates = { exactLat: number; exactLng: number };

/** Why the device's position could not be used; the message says what to do instead. */
export class LocationProblem extends Error {
  constructor(
    readonly reason: 'refused' | 'unavailable' | 'outside',
    message: string,
  ) {
    super(message);
    this.name = 'LocationProblem';
  }
}

const REFUSED = new LocationProblem(
  'refused',
  'Нямаме разрешение да видим местоположението ти. Разреши го в настройките или въведи координатите ръчно.',
);
const UNAVAILABLE = new LocationProblem(
  'unavailable',
  'Местоположението не може да се определи. Включи го на устройството, опитай навън или въведи координатите ръчно.',
);

// A phone without a fix can wait for a satellite for minutes; the farmer can type meanwhile.
const POSITION_TIMEOUT_MS = 20_000;

// Six decimals are about ten centimetres: more is noise, fewer moves the gate.
const rounded = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

function refusedByError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  // The browser's PERMISSION_DENIED, and the native module's code for the same.
  return code === 1 || code === 'E_LOCATION_UNAUTHORIZED';
}

/**
 * The device's position, asked for only now (the permission prompt comes with the first press),
 * checked to be inside Bulgaria as the farm's settings require.
 */
export async function locateInBulgaria(): Promise<Coordinates> {
  const Location = await import('expo-location');
  let permission: { granted: boolean; status: string } | null = null;
  try {
    permission = await Location.requestForegroundPermissionsAsync();
  } catch {
    // A browser without the permissions interface asks when the position is read.
  }
  // The browser answers "granted" without the grant when it could ask but found no position.
  if (permission && !permission.granted) {
    throw permission.status === 'granted' ? UNAVAILABLE : REFUSED;
  }
  if (!(await Location.hasServicesEnabledAsync().catch(() => false))) throw UNAVAILABLE;

  let timer: ReturnType<typeof setTimeout> | undefined;
  let position: { coords: { latitude: number; longitude: number } };
  try {
    position = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), POSITION_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    throw refusedByError(error) ? REFUSED : UNAVAILABLE;
  } finally {
    clearTimeout(timer);
  }
  const { latitude, longitude } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw UNAVAILABLE;

  const place = { exactLat: rounded(latitude), exactLng: rounded(longitude) };
  const { bgLatSchema, bgLngSchema } = await loadFormSchemas();
  if (
    !bgLatSchema.safeParse(place.exactLat).success ||
    !bgLngSchema.safeParse(place.exactLng).success
  ) {
    throw new LocationProblem(
      'outside',
      `Устройството е извън България (${String(place.exactLat)}, ${String(place.exactLng)}). Въведи координатите на фермата ръчно.`,
    );
  }
  return place;
}
