import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type MainTabParamList = {
  Home: undefined;
  History: undefined;
  Notifications: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  /** `screen` picks the tab. */
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  NewReport: undefined;
  DuplicateCheck: undefined;
  Success: undefined;
  /** A number when a screen opens it, a text when a link does. */
  ReportDetail: { id: number | string };
  ChangePassword: undefined;
  ResetPassword: { token?: string } | undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  AnonymousLogin: undefined;
  NotFound: undefined;
};

export type RootStackScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

export type MainTabScreenProps<Tab extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, Tab>,
  RootStackScreenProps<keyof RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` everywhere without a generic argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
