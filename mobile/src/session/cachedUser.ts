import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '../api';
import { USER_KEY } from './storageKeys';

/** The user kept from the last session, or null when missing, unreadable or not JSON. */
export async function readCachedUser(): Promise<User | null> {
  try {
    const text = await AsyncStorage.getItem(USER_KEY);
    if (!text) return null;
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null ? (user as User) : null;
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
