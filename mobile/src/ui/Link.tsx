import { StyleSheet } from 'react-native';

import { AppText } from './AppText';

export interface LinkProps {
  title: string;
  onPress: () => void;
}

/** A text that leads somewhere, in the accent colour. */
export function Link({ title, onPress }: LinkProps) {
  return (
    <AppText
      tone="primary"
      bold
      accessibilityRole="link"
      onPress={onPress}
      suppressHighlighting
      style={styles.link}
    >
      {title}
    </AppText>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 10, alignSelf: 'center' },
});
