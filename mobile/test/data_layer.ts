/**
 * The data layer of the app under test: every test gets a new one (setup_after_env.ts), and
 * `restartApp` makes another over the same device store, as a new start of the app does.
 */
import { createDataLayer, type DataLayer } from '../src/data/data_layer';

let current: DataLayer | undefined;

export function testDataLayer(): DataLayer {
  if (current === undefined) current = createDataLayer();
  return current;
}

/** The app closed: its data layer stops; the next `testDataLayer()` is a new one. */
export function endTestDataLayer(): void {
  current?.stop();
  current = undefined;
}
