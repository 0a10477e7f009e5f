import React, { useState } from 'react';
import { createDataLayer, DataLayerProvider, type DataLayer } from './data/data_layer';

// Android and the tests: the data layer is in the bundle and wraps the whole stack. The web build
// brings it with the screens after sign-in instead (data_root.web.tsx).

export type AppData = DataLayer;

/** The app's one data layer, made when the root is. */
export function useAppData(): AppData {
  const [layer] = useState(createDataLayer);
  return layer;
}

export function DataRoot({ data, children }: { data: AppData; children: React.ReactNode }) {
  return <DataLayerProvider layer={data}>{children}</DataLayerProvider>;
}
