import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The app's one navigation container, for work that runs outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
