import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '../api';
import { USER_KEY } from './storageKeys';

/** The user in the kept text, or null when there is none or it is not a JSON object. */
export function parseCachedUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null ? (user as User) : null;
  } catch {
    return null;
  }
}

/** The user kept from the last session, or null when missing, unreadable or not JSON. */
export async function readCachedUser(): Promise<User | null> {
  try {
    return parseCachedUser(await AsyncStorage.getItem(USER_KEY));
  } catch {
    return null;
  }
}

export async function writeCachedUser(user: User): Promise<void> {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
}

export async function removeCachedUser(): Promise<void> {
  await AsyncStorage.removeItem(USER_KEY);
}
