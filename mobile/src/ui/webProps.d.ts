import 'react-native';

// Props that react-native-web reads and the phone ignores.
declare module 'react-native' {
  interface TextProps {
    /** Renders the text as an anchor with this address. */
    href?: string;
    /** -1 lets a heading take focus from code without becoming a tab stop. */
    tabIndex?: 0 | -1;
  }
}
