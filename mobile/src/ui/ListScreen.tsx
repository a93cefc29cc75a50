import { FlatList, StyleSheet } from 'react-native';
import type { FlatListProps } from 'react-native';

import { Screen } from './Screen';

export type ListScreenProps<Item> = Omit<FlatListProps<Item>, 'contentContainerStyle'>;

/** A screen that is one list: the list itself scrolls, with the screen's margins inside it. */
export function ListScreen<Item>(props: ListScreenProps<Item>) {
  return (
    <Screen scroll={false} contentStyle={styles.frame}>
      <FlatList {...props} contentContainerStyle={styles.content} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: 0, paddingHorizontal: 0, paddingBottom: 0 },
  // On a wide window the rows keep a readable width instead of running across it.
  content: {
    flexGrow: 1,
    padding: 16,
    paddingBottom: 40,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
