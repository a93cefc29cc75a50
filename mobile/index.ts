/*
 * Starts the app: registers the root component, then the service worker.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { registerServiceWorker } from './src/app/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
