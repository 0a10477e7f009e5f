import React, { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, View } from 'react-native';
import { ScreenLoadFailure } from './screen_load_failure';
import { Colors } from './theme';
import { dismissOverlay } from './back_button';
import { BrowserHistorySync, type HistoryWindow } from './browser_history';

/** Screens by the name used to open them; each screen's props are its params. */
export type RouteTable = Record<string, React.ComponentType<any>>;

/**
 * The app names its route table here by declaration merging (`interface StackRoutes { routes:
 * typeof screens }`), so that every `push` and `replace` checks the name and its params while
 * this layer knows nothing of the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface StackRoutes {}

type AppRoutes = StackRoutes extends { routes: infer T extends RouteTable } ? T : RouteTable;

export type RouteName<T extends RouteTable = AppRoutes> = keyof T & string;
export type RouteParams<T extends RouteTable = AppRoutes> = { [K in RouteName<T>]: React.ComponentProps<T[K]> };

/**
 * A stack of screens with results. Screens below the top stay mounted (their state survives
 * while another screen is on top) and are hidden; there are no transition animations, which
 * keeps cheap phones responsive and makes every step observable at once.
 */
export interface Navigator<T extends RouteTable = AppRoutes> {
  /** Opens a screen on top; resolves with its result when it closes (undefined if closed by back). */
  push<R extends RouteName<T>>(name: R, params: RouteParams<T>[R]): Promise<unknown>;
  /** Closes the calling screen with an optional result. */
  pop(result?: unknown): void;
  /** Replaces the calling screen with a new one. */
  replace<R extends RouteName<T>>(name: R, params: RouteParams<T>[R]): void;
  /** Clears the whole stack down to one new screen. */
  clearTo<R extends RouteName<T>>(name: R, params: RouteParams<T>[R]): void;
  /** Whether the calling screen has a screen below it. */
  canPop(): boolean;
}

interface Entry {
  key: number;
  name: string;
  params: object;
  resolve?: (result: unknown) => void;
  result?: unknown;
}

interface StackApi {
  push(fromKey: number, name: string, params: object): Promise<unknown>;
  pop(fromKey: number, result: unknown): void;
  replace(fromKey: number, name: string, params: object): void;
  clearTo(name: string, params: object): void;
  indexOf(key: number): number;
}

const StackContext = createContext<StackApi | null>(null);
const EntryContext = createContext<number>(-1);
const TopKeyContext = createContext<number>(-1);

let nextKey = 1;

function settle(entry: Entry): void {
  const resolve = entry.resolve;
  entry.resolve = undefined;
  resolve?.(entry.result);
}

/** The stack over a route table, starting with one screen. */
export function NavigatorHost<T extends RouteTable>({
  registry,
  initial,
}: {
  registry: T;
  initial: { name: RouteName<T>; params: object };
}) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, ...initial }]);
  // The latest stack for callbacks; every change goes through update(), which sets it first.
  const stackRef = useRef(stack);

  // The web build's browser history, following the stack (see browser_history.ts).
  const historyRef = useRef<BrowserHistorySync<Entry> | undefined>(undefined);

  const update = useCallback((next: Entry[], removed: Entry[]) => {
    stackRef.current = next;
    setStack(next);
    // The awaiting screen gets its result after the stack has changed, as with a real pop.
    for (const entry of removed) settle(entry);
  }, []);

  const api = useMemo<StackApi>(
    () => ({
      push(fromKey, name, params) {
        return new Promise((resolve) => {
          const current = stackRef.current;
          if (current.findIndex((e) => e.key === fromKey) < 0) return resolve(undefined);
          update([...current, { key: nextKey++, name, params, resolve }], []);
          historyRef.current?.pushed(current.length + 1);
        });
      },
      pop(fromKey, result) {
        const current = stackRef.current;
        const index = current.findIndex((e) => e.key === fromKey);
        if (index < 0 || current.length === 1) return;
        const removed = current.slice(index);
        removed[0].result = result;
        update(current.slice(0, index), removed);
        historyRef.current?.popped(index);
      },
      replace(fromKey, name, params) {
        const current = stackRef.current;
        const index = current.findIndex((e) => e.key === fromKey);
        if (index < 0) return;
        const removed = current.slice(index);
        update([...current.slice(0, index), { key: nextKey++, name, params }], removed);
        historyRef.current?.popped(index + 1);
        historyRef.current?.replaced();
      },
      clearTo(name, params) {
        update([{ key: nextKey++, name, params }], stackRef.current);
        historyRef.current?.popped(1);
      },
      indexOf(key) {
        return stackRef.current.findIndex((e) => e.key === key);
      },
    }),
    [update],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const sync = new BrowserHistorySync<Entry>(window as unknown as HistoryWindow, {
      popTo(depth) {
        const current = stackRef.current;
        if (depth >= current.length) return [];
        const removed = current.slice(depth);
        update(current.slice(0, depth), removed);
        return removed;
      },
      reopen(entry) {
        // A fresh screen with the same arguments; nobody awaits its result any more.
        update([...stackRef.current, { key: nextKey++, name: entry.name, params: entry.params }], []);
      },
      dismissOverlay,
    });
    historyRef.current = sync;
    sync.start();
    return () => {
      sync.stop();
      historyRef.current = undefined;
    };
  }, [update]);

  useEffect(() => {
    // Only Android has a hardware back button; the web build has none to listen to.
    if (Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // The toolkit's modals take back themselves while open; this covers any that do not.
      if (dismissOverlay()) return true;
      const current = stackRef.current;
      if (current.length <= 1) return false;
      api.pop(current[current.length - 1].key, undefined);
      return true;
    });
    return () => sub.remove();
  }, [api]);

  return (
    <StackContext.Provider value={api}>
      <TopKeyContext.Provider value={stack[stack.length - 1].key}>
        {stack.map((entry, i) => {
          const Screen = registry[entry.name] as React.ComponentType<object>;
          const isTop = i === stack.length - 1;
          return (
            <EntryContext.Provider key={entry.key} value={entry.key}>
              <View
                style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}
                importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
                accessibilityElementsHidden={!isTop}
              >
                {/* A screen the web build fetches on demand shows a progress indicator meanwhile. */}
                <ScreenLoadFailure>
                  <Suspense fallback={<ActivityIndicator size="large" style={styles.loading} accessibilityLabel="Memuat" />}>
                    <Screen {...entry.params} />
                  </Suspense>
                </ScreenLoadFailure>
              </View>
            </EntryContext.Provider>
          );
        })}
      </TopKeyContext.Provider>
    </StackContext.Provider>
  );
}

/**
 * A stack over the app's route table: its host, and the navigator typed by that table (the same
 * as `useNavigator` once the app has registered the table in `StackRoutes`).
 */
export function createStack<T extends RouteTable>(routes: T) {
  function StackNavigatorHost({ initial }: { initial: { name: RouteName<T>; params: object } }) {
    return <NavigatorHost registry={routes} initial={initial} />;
  }
  return {
    routes,
    NavigatorHost: StackNavigatorHost,
    useNavigator: useNavigator as unknown as () => Navigator<T>,
  };
}

/** Whether the calling screen is the one on top (the others are hidden). Outside a stack: true. */
export function useIsTopScreen(): boolean {
  const key = useContext(EntryContext);
  const top = useContext(TopKeyContext);
  return key === -1 || key === top;
}

/** The navigator as seen from the calling screen (or from a tab inside it). */
export function useNavigator(): Navigator {
  const api = useContext(StackContext);
  const key = useContext(EntryContext);
  if (!api) throw new Error('useNavigator must be used inside NavigatorHost');
  return useMemo<Navigator>(
    () => ({
      push: (name, params) => api.push(key, name, params as object),
      pop: (result) => api.pop(key, result),
      replace: (name, params) => api.replace(key, name, params as object),
      clearTo: (name, params) => api.clearTo(name, params as object),
      canPop: () => api.indexOf(key) > 0,
    }),
    [api, key],
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  loading: { flex: 1, backgroundColor: Colors.white },
});
