import { useLayoutEffect } from 'react';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The sign-in form may be on view, drawn by the build, before the app runs, and a person may have
 * typed into it. React adopts the field as it is but believes it holds its first value: text
 * found in it is passed on as typed, before anything draws the field again.
 */
export function useTypedBeforeStart(
  field: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): void {
  useLayoutEffect(() => {
    // On the web a host instance is the DOM element itself.
    const typed = (field.current as unknown as HTMLInputElement | null)?.value;
    if (typed !== undefined && typed !== (value ?? '')) onChangeText?.(typed);
    // Once, when the field is first drawn: later its text and the value move together.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
