/*
 * Groups the fields in a plain view, with no submission behaviour.
 */
import { View } from 'react-native';
import type { ReactNode } from 'react';

export function FormElement({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
