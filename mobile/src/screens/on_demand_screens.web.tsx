// The web build's first load holds only what the login screen needs. Every other screen, with the
// data layer, the growth chart and its tables, the monthly report, print and share, reminders and
// the news detail, comes as one part (signed_in_screens.ts), fetched once the login screen has
// loaded or, signed in, at start. The service worker precaches it, so each screen opens offline.
import React, { lazy, type ComponentType } from 'react';
import type { DataLayer } from '../data/data_layer';
import type * as Eager from './on_demand_screens';

type Screens = Omit<typeof Eager, 'prefetchSignedIn'>;
type Part = typeof import('./signed_in_screens');

/** The part after sign-in with the page's one data layer, made and started when it arrives. */
export interface SignedInPart {
  part: Part;
  layer: DataLayer;
}

let loading: Promise<SignedInPart> | undefined;
let loaded: SignedInPart | undefined;

export function loadSignedInPart(): Promise<SignedInPart> {
  loading ??= import('./signed_in_screens').then(async (part) => {
    const layer = part.createDataLayer();
    // Started signed out, the cache is kept from the sign-in on (signed in, start opens it too).
    await layer.start({ signedIn: false });
    loaded = { part, layer };
    return loaded;
  });
  // A part that could not be fetched is asked for again next time.
  loading.catch(() => (loading = undefined));
  return loading;
}

function onDemand<K extends keyof Screens>(name: K): Screens[K] {
  const withData = ({ part, layer }: SignedInPart) => {
    const Screen = part[name] as ComponentType<object>;
    const WithData = (props: object) => (
      <part.DataLayerProvider layer={layer}>
        <Screen {...props} />
      </part.DataLayerProvider>
    );
    return { default: WithData };
  };
  // Once the part is here, a screen opens without suspending: React holds a fallback it has shown
  // for a few hundred milliseconds, which every first opening of a screen would otherwise cost. A
  // thenable that answers at once lets React.lazy resolve in the same render.
  const load = (): PromiseLike<{ default: ComponentType<object> }> =>
    loaded ? { then: (resolve) => resolve!(withData(loaded!)) as never } : loadSignedInPart().then(withData);
  return lazy(load as () => Promise<{ default: ComponentType<object> }>) as unknown as Screens[K];
}

export const AddAntropometryScreen = onDemand('AddAntropometryScreen');
export const AddChildScreen = onDemand('AddChildScreen');
export const AntropometryScreen = onDemand('AntropometryScreen');
export const ChildDetailScreen = onDemand('ChildDetailScreen');
export const ChildHistoryScreen = onDemand('ChildHistoryScreen');
export const ChildScreen = onDemand('ChildScreen');
export const ConflictScreen = onDemand('ConflictScreen');
export const CreatePosyanduScreen = onDemand('CreatePosyanduScreen');
export const EditChildScreen = onDemand('EditChildScreen');
export const EditProfileScreen = onDemand('EditProfileScreen');
export const GrowthChartScreen = onDemand('GrowthChartScreen');
export const HomeScreen = onDemand('HomeScreen');
export const JoinPosyanduScreen = onDemand('JoinPosyanduScreen');
export const LinkChildScreen = onDemand('LinkChildScreen');
export const MonthChildrenScreen = onDemand('MonthChildrenScreen');
export const MonthlyReportScreen = onDemand('MonthlyReportScreen');
export const NewsDetailScreen = onDemand('NewsDetailScreen');
export const NewsListScreen = onDemand('NewsListScreen');
export const OutboxScreen = onDemand('OutboxScreen');
export const PosyanduTeamScreen = onDemand('PosyanduTeamScreen');
export const PredictionDetailScreen = onDemand('PredictionDetailScreen');

/** Fetches the part after sign-in once the page has loaded, while the login form is filled in. */
export function prefetchSignedIn(): void {
  const fetchPart = () => void loadSignedInPart().catch(() => undefined);
  if (document.readyState === 'complete') setTimeout(fetchPart, 0);
  else window.addEventListener('load', fetchPart, { once: true });
}
