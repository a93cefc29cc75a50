import type * as NodeCrypto from 'crypto';

import { keyValueStore } from '../testing/memoryStores';
import { DEVICE_ID_PATTERN, getOrCreateDeviceId } from './deviceId';
import { DEVICE_ID_KEY } from './storageKeys';

// The native UUID source does not run here; Node's gives the same 36-character form.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

test.each([
  ['a stored UUID', 'b1e7a0c2-5a43-4c8e-9f00-1234567890ab'],
  ['the shortest allowed', 'abcdefgh.ijk_-16'],
  ['the longest allowed', 'x'.repeat(128)],
])('keeps %s', async (_label, stored) => {
  keyValueStore.items.set(DEVICE_ID_KEY, stored);
  await expect(getOrCreateDeviceId()).resolves.toBe(stored);
});

test.each([
  ['nothing stored', undefined],
  ['too short', 'abc'],
  ['too long', 'x'.repeat(129)],
  ['holding a space', 'device identifier 01'],
])('makes and stores a new UUID for %s', async (_label, stored) => {
  if (stored !== undefined) keyValueStore.items.set(DEVICE_ID_KEY, stored);
  const id = await getOrCreateDeviceId();
  expect(id).toMatch(UUID);
  expect(id).toMatch(DEVICE_ID_PATTERN);
  expect(keyValueStore.items.get(DEVICE_ID_KEY)).toBe(id);
  await expect(getOrCreateDeviceId()).resolves.toBe(id);
});

test('an unreadable store gives a new identifier', async () => {
  keyValueStore.items.set(DEVICE_ID_KEY, 'b1e7a0c2-5a43-4c8e-9f00-1234567890ab');
  keyValueStore.failing.add('get');
  const id = await getOrCreateDeviceId();
  expect(id).toMatch(UUID);
  expect(id).not.toBe('b1e7a0c2-5a43-4c8e-9f00-1234567890ab');
});

test('a store that cannot keep it gives a new identifier on every call', async () => {
  keyValueStore.failing.add('set');
  const first = await getOrCreateDeviceId();
  const second = await getOrCreateDeviceId();
  expect([first, second]).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
  expect(first).not.toBe(second);
});
