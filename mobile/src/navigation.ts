import { createStack } from './platform/navigation';
import { screens } from './screens/registry';

/** The app's screen stack over its route table. */
export const AppStack = createStack(screens);

// Every screen's navigator checks names and params against this table.
declare module './platform/navigation' {
  interface StackRoutes {
    routes: typeof screens;
  }
}
