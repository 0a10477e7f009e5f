import React from 'react';
import { loadSignedInPart } from './screens/on_demand_screens.web';

// The login screen loads nothing through the data layer, so the web build's first load leaves it
// out: it is made with the screens after sign-in (screens/signed_in_screens.ts), one per page,
// and each of them brings its provider (on_demand_screens.web.tsx).

export interface AppData {
  start(options: { signedIn: boolean }): Promise<void>;
}

const appData: AppData = {
  // Signed in, the part after sign-in is fetched at once and the user's cache opened before the
  // first screen; signed out, the part starts the data layer when it arrives.
  async start({ signedIn }) {
    if (!signedIn) return;
    const { layer } = await loadSignedInPart();
    await layer.start({ signedIn: true });
  },
};

export function useAppData(): AppData {
  return appData;
}

export function DataRoot({ children }: { data: AppData; children: React.ReactNode }) {
  return <>{children}</>;
}
