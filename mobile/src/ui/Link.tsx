import { useLinkProps } from '@react-navigation/native';
import type { LinkProps as NavigationLinkProps } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';

export type LinkProps = NavigationLinkProps<ReactNavigation.RootParamList> & {
  title: string;
};

/**
 * A text that leads to a screen, in the accent colour. On the web it is an anchor with the
 * screen's address, so that it works with Enter, opens in a new tab and reads as a link.
 */
export function Link({ title, ...destination }: LinkProps) {
  const { href, onPress } = useLinkProps(destination);
  return (
    <AppText
      tone="primary"
      bold
      accessibilityRole="link"
      href={href}
      onPress={onPress}
      suppressHighlighting
      style={styles.link}
    >
      {title}
    </AppText>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 10, alignSelf: 'center', textDecorationLine: 'underline' },
});
