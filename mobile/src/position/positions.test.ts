import * as Location from 'expo-location';

import { LocationError, getCurrentPosition, getPositionIfAllowed } from '.';
import type * as Positions from './positions';

// The phone's location services.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const device = jest.mocked(Location);
const GRANTED = { granted: true } as Location.LocationPermissionResponse;
const DENIED = { granted: false } as Location.LocationPermissionResponse;
const at = (latitude: number, longitude: number, accuracy = 10) =>
  ({ coords: { latitude, longitude, accuracy } }) as Location.LocationObject;
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  jest.resetAllMocks();
  device.getForegroundPermissionsAsync.mockResolvedValue(GRANTED);
  device.requestForegroundPermissionsAsync.mockResolvedValue(GRANTED);
  device.getLastKnownPositionAsync.mockResolvedValue(null);
});

describe('getPositionIfAllowed', () => {
  test('without permission gives none and never prompts', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
    await expect(getPositionIfAllowed()).resolves.toBeNull();
    expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('takes a position of the last five minutes, else a balanced fix', async () => {
    device.getLastKnownPositionAsync.mockResolvedValueOnce(at(45, 9, 30));
    await expect(getPositionIfAllowed()).resolves.toEqual({ lat: 45, lng: 9, accuracy: 30 });
    expect(device.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 300000 });

    device.getCurrentPositionAsync.mockResolvedValueOnce(at(41, 12, 50));
    await expect(getPositionIfAllowed()).resolves.toEqual({ lat: 41, lng: 12, accuracy: 50 });
    expect(device.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
    });
  });

  test('a failing fix gives none', async () => {
    device.getCurrentPositionAsync.mockRejectedValue(new Error('off'));
    await expect(getPositionIfAllowed()).resolves.toBeNull();
  });
});

describe('getCurrentPosition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a fix within 15 s is the answer', async () => {
    device.getCurrentPositionAsync.mockResolvedValue(at(45.7, 9.67, 5));
    await expect(getCurrentPosition()).resolves.toEqual({ lat: 45.7, lng: 9.67, accuracy: 5 });
    expect(device.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['is too slow', () => device.getCurrentPositionAsync.mockImplementation(never)],
    ['fails', () => device.getCurrentPositionAsync.mockRejectedValue(new Error('off'))],
  ])('when the fix %s, the last known position of any age stands in', async (_case, fix) => {
    fix();
    device.getLastKnownPositionAsync.mockResolvedValue(at(44, 11, 900));
    const answer = getCurrentPosition();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(answer).resolves.toEqual({ lat: 44, lng: 11, accuracy: 900 });
    expect(device.getLastKnownPositionAsync).toHaveBeenCalledWith();
  });

  test('no fix by 15 s and no last position fails with the GPS message', async () => {
    device.getCurrentPositionAsync.mockImplementation(never);
    const answer = getCurrentPosition();
    const failure = expect(answer).rejects.toThrow(
      new LocationError(
        'Impossibile ottenere la posizione GPS. Indica il punto toccando la mappa.',
      ),
    );
    await jest.advanceTimersByTimeAsync(14999);
    expect(device.getLastKnownPositionAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await failure;
  });

  test('a refused permission fails with its message; a failing request passes its own', async () => {
    device.requestForegroundPermissionsAsync.mockResolvedValueOnce(DENIED);
    await expect(getCurrentPosition()).rejects.toThrow(
      'Permesso di posizione negato. Puoi indicare il punto toccando la mappa, oppure abilitare la posizione nelle impostazioni.',
    );
    device.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('Servizi spenti'));
    await expect(getCurrentPosition()).rejects.toThrow('Servizi spenti');
    expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  /** The position operations as the web build has them, over the same stand-in device. */
  function browserPositions(): typeof Positions {
    let positions: typeof Positions | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-location', () => device);
      jest.doMock('./fixOptions', () => jest.requireActual('./fixOptions.web'));
      positions = jest.requireActual<typeof Positions>('./positions');
    });
    if (!positions) throw new Error('The positions module did not load.');
    return positions;
  }

  // Left to itself the browser answers every later request with the first position it got.
  test.each([
    ['a GPS fix', 'getCurrentPosition', Location.Accuracy.High],
    ['a quiet position without a recent one', 'getPositionIfAllowed', Location.Accuracy.Balanced],
  ] as const)(
    '%s asks for a new position, not a cached one',
    async (_case, operation, accuracy) => {
      device.getCurrentPositionAsync.mockResolvedValue(at(45.7, 9.67, 5));
      const positions = browserPositions();
      await expect(positions[operation]()).resolves.toEqual({ lat: 45.7, lng: 9.67, accuracy: 5 });
      expect(device.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy, maximumAge: 0 });
    },
  );
});
