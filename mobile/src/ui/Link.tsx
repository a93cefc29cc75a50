import { useLinkProps } from '@react-navigation/native';
import type { LinkProps as NavigationLinkProps } from '@react-navigation/native';
import { Linking, StyleSheet } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

import { AppText } from './AppText';

type ScreenLinkProps = NavigationLinkProps<ReactNavigation.RootParamList> & { title: string };

/** A file or page outside the app, opened by the system (a new tab on the web). */
interface UrlLinkProps {
  title: string;
  url: string;
}

export type LinkProps = ScreenLinkProps | UrlLinkProps;

/**
 * A text that leads to a screen, or to an address outside the app, in the accent colour. On the
 * web it is an anchor with the address, so that it works with Enter and reads as a link.
 */
export function Link(props: LinkProps) {
  return 'url' in props ? <UrlLink {...props} /> : <ScreenLink {...props} />;
}

function ScreenLink({ title, ...destination }: ScreenLinkProps) {
  const { href, onPress } = useLinkProps(destination);
  return <LinkText title={title} href={href} onPress={onPress} />;
}

function UrlLink({ title, url }: UrlLinkProps) {
  const open = (event?: GestureResponderEvent) => {
    // The system opens it, rather than the anchor replacing the app's page.
    event?.preventDefault();
    // With no app to open it, the screen stays as it is.
    void Linking.openURL(url).catch(() => {});
  };
  return <LinkText title={title} href={url} onPress={open} />;
}

function LinkText({
  title,
  href,
  onPress,
}: {
  title: string;
  href: string | undefined;
  onPress: (event: GestureResponderEvent) => void;
}) {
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
