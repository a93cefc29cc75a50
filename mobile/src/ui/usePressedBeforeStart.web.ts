import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Noted by the page's start script (scripts/first-screen.mjs): the last button pressed. */
interface StartWindow extends Window {
  __velnoraPressedBeforeStart?: Element;
}

/**
 * The sign-in form may be on view, drawn by the build, before the app runs, and a person may have
 * pressed one of its buttons. React adopts the button as it is; the press, which nothing could
 * answer then, is answered once the button is live, after the text typed before it has reached
 * the form (useTypedBeforeStart).
 */
export function usePressedBeforeStart(
  button: RefObject<View | null>,
  onPress: (() => void) | undefined,
): void {
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  useLayoutEffect(() => {
    const page = window as StartWindow;
    // On the web a host instance is the DOM element itself.
    const own = button.current as unknown as Element | null;
    if (own === null || page.__velnoraPressedBeforeStart !== own) return;
    delete page.__velnoraPressedBeforeStart;
    const answer = setTimeout(() => latest.current?.());
    return () => clearTimeout(answer);
    // Once, when the button is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
