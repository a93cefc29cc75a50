import AsyncStorage from '@react-native-async-storage/async-storage';

export const CONFIG_KEY = 'velnora.config';

/** The cached document as parsed JSON, or undefined when there is none or it cannot be read. */
export async function readCachedConfig(): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(CONFIG_KEY);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Keeps the backend's document as received, so that later defaults still apply under it. */
export async function writeCachedConfig(text: string): Promise<void> {
  try {
    await AsyncStorage.setItem(CONFIG_KEY, text);
  } catch {
    // the next start fetches it again
  }
}
