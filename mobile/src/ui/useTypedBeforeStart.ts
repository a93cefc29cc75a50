import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** A phone's fields exist only once the app runs: nothing can have been typed into them before. */
export function useTypedBeforeStart(
  _field: RefObject<TextInput | null>,
  _value: string | undefined,
  _onChangeText: ((text: string) => void) | undefined,
): void {}
