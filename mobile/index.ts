/*
 * Runs process preparation first, then registers the root component, then the service worker.
 */
import { registerRootComponent } from 'expo';
import { MyApp, prepareProcess } from './src/main';
import { registerServiceWorker } from './src/platform/service_worker';

prepareProcess();
registerRootComponent(MyApp);
registerServiceWorker();
