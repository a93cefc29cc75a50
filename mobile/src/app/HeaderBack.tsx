import { HeaderBackButton } from '@react-navigation/elements';
import type { HeaderBackButtonProps } from '@react-navigation/elements';

import type { StackNavigation } from './navigation';

type Home = 'Main' | 'Login';

interface HeaderBackProps extends HeaderBackButtonProps {
  navigation: StackNavigation;
  home: Home;
}

/**
 * The header's back control, also on a screen opened alone by a link or a reload: with nothing
 * below it, it leads to the first screen of the group instead.
 */
export function HeaderBack({ navigation, home, tintColor }: HeaderBackProps) {
  return (
    <HeaderBackButton
      tintColor={tintColor}
      label="Indietro"
      accessibilityLabel="Indietro"
      displayMode="minimal"
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.popTo(home);
      }}
    />
  );
}
