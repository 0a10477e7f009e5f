import { registerRootComponent } from 'expo';
import { MyApp, prepareProcess } from './src/main';

prepareProcess();
registerRootComponent(MyApp);
