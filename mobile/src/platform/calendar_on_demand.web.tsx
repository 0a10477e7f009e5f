import React, { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Calendar as Eager } from './calendar';
import { Colors } from './theme';

// The date library is a tenth of the app and no screen before sign-in picks a date: the web
// build fetches it when a picker first opens (the service worker keeps it for offline use).
const OnDemand = lazy(() => import('./calendar').then((m) => ({ default: m.Calendar })));

export function Calendar(props: ComponentProps<typeof Eager>) {
  return (
    <Suspense fallback={<ActivityIndicator size="large" color={Colors.blue} style={{ flex: 1 }} accessibilityLabel="Memuat" />}>
      <OnDemand {...props} />
    </Suspense>
  );
}
