import AsyncStorage from '@react-native-async-storage/async-storage';

import { randomUuid } from './randomUuid';
import { DEVICE_ID_KEY } from './storageKeys';

export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._-]{16,128}$/;

async function readStoredId(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(DEVICE_ID_KEY);
  } catch {
    return null;
  }
}

/** The identifier that binds an anonymous account to this device, made on first use. */
export async function getOrCreateDeviceId(): Promise<string> {
  const stored = await readStoredId();
  if (stored !== null && DEVICE_ID_PATTERN.test(stored)) return stored;
  const made = randomUuid();
  try {
    await AsyncStorage.setItem(DEVICE_ID_KEY, made);
  } catch {
    // A device that cannot keep it gets a new one each time.
  }
  return made;
}
