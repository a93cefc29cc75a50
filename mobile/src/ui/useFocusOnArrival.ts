import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocus } from './moveFocus';

/**
 * A ref for the element that takes the focus each time its screen comes to the front, so that a
 * keyboard or screen-reader user starts on the new screen rather than where the old one was.
 */
export function useFocusOnArrival<Target extends HostInstance>() {
  const target = useRef<Target>(null);
  useFocusEffect(
    useCallback(() => {
      // After the frame that shows the screen: an element still hidden cannot take focus.
      const frame = requestAnimationFrame(() => {
        if (target.current) moveFocus(target.current);
      });
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return target;
}
