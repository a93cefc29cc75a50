import * as Linking from 'expo-linking';
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/**
 * The app's own base URL comes first: in a browser it is the page's origin, so these paths are
 * the addresses of the web app.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), 'velnora://'],
  config: {
    screens: {
      Login: 'accedi',
      Register: 'registrati',
      ForgotPassword: 'password-dimenticata',
      ResetPassword: 'reset-password',
      AnonymousLogin: 'anonimo',
      Main: {
        screens: {
          Home: '',
          History: 'segnalazioni',
          Notifications: 'notifiche',
          Profile: 'profilo',
        },
      },
      NewReport: 'nuova-segnalazione',
      DuplicateCheck: 'nuova-segnalazione/duplicati',
      Success: 'nuova-segnalazione/inviata',
      ReportDetail: 'segnalazioni/:id',
      ChangePassword: 'profilo/password',
      // Last: any address the others do not claim.
      NotFound: '*',
    },
  },
};
