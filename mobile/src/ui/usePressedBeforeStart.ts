import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone's buttons exist only once the app runs: nothing can have been pressed before. */
export function usePressedBeforeStart(
  _button: RefObject<View | null>,
  _onPress: (() => void) | undefined,
): void {}
