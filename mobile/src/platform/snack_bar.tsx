import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsTopScreen } from './navigation';
import { Colors } from './theme';

export interface SnackBarOptions {
  message: string;
  /** Background colour; the toolkit's dark grey when left out. */
  color?: string;
  /** How long it stays, in milliseconds. */
  durationMs?: number;
  /** Floats above the content with a margin and rounded corners instead of spanning the bottom edge. */
  floating?: boolean;
  /** Margin of a floating snack bar (default 8 on the sides, as the toolkit does). */
  margin?: number;
  /** Corner radius of a floating snack bar. */
  radius?: number;
}

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000;

interface Shown extends SnackBarOptions {
  id: number;
}

/**
 * Snack bars belong to the application window, not to a screen: they outlive a replace or a
 * pop, queue one after another, and can be hidden.
 */
class SnackBarController {
  private queue: Shown[] = [];
  private listeners = new Set<(current: Shown | undefined) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private insets = new Map<symbol, number>();
  private layoutListeners = new Set<() => void>();
  /** Height of the snack bar on screen, margins included; 0 when none is shown. */
  height = 0;

  /** Space at the bottom of the window the bar keeps clear (a bottom navigation bar). */
  get bottomInset(): number {
    let inset = 0;
    for (const value of this.insets.values()) inset = Math.max(inset, value);
    return inset;
  }

  setInset(owner: symbol, value: number | undefined): void {
    if (value === undefined) this.insets.delete(owner);
    else this.insets.set(owner, value);
    this.notifyLayout();
  }

  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyLayout();
  }

  subscribeLayout(listener: () => void): () => void {
    this.layoutListeners.add(listener);
    return () => {
      this.layoutListeners.delete(listener);
    };
  }

  private notifyLayout(): void {
    for (const listener of this.layoutListeners) listener();
  }

  get current(): Shown | undefined {
    return this.queue[0];
  }

  show(options: SnackBarOptions): void {
    this.queue.push({ ...options, id: this.nextId++ });
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Hides the snack bar on screen; the next queued one, if any, comes up. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue.shift();
    this.startCurrent();
  }

  /** Removes the one on screen and every queued one. */
  clear(): void {
    this.queue = [];
    this.startCurrent();
  }

  subscribe(listener: (current: Shown | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private startCurrent(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const current = this.current;
    if (!current) this.setHeight(0);
    if (current) {
      this.timer = setTimeout(() => {
        if (this.current?.id === current.id) this.hideCurrent();
      }, current.durationMs ?? SNACK_BAR_DEFAULT_DURATION_MS);
    }
    for (const listener of this.listeners) listener(current);
  }
}

export const snackBars = new SnackBarController();

export function showSnackBar(options: SnackBarOptions): void {
  snackBars.show(options);
}

export function hideCurrentSnackBar(): void {
  snackBars.hideCurrent();
}

function useLayoutVersion(): void {
  const [, setVersion] = useState(0);
  useEffect(() => snackBars.subscribeLayout(() => setVersion((v) => v + 1)), []);
}

/**
 * Keeps the bottom `height` of the window clear of snack bars while the calling screen is on top,
 * as a bottom navigation bar needs.
 */
export function useSnackBarInset(height: number): void {
  const isTop = useIsTopScreen();
  const [owner] = useState(() => Symbol('snack-bar-inset'));
  useEffect(() => {
    snackBars.setInset(owner, isTop ? height : undefined);
    return () => snackBars.setInset(owner, undefined);
  }, [owner, isTop, height]);
}

/**
 * How far a floating action button must rise so the snack bar on screen does not cover it
 * (0 when none is shown or the calling screen is not on top).
 */
export function useSnackBarLift(): number {
  useLayoutVersion();
  return useIsTopScreen() ? snackBars.height : 0;
}

/** A floating action button's height and its margin from the bottom edge. */
const FAB_HEIGHT = 56;
const FAB_MARGIN = 16;

/**
 * The room to leave at the end of a list under a floating action button, so that its last row
 * (a delete icon, a card's status lines) can be scrolled clear of the button, also while a snack
 * bar lifts the button.
 */
export function useFabRoom(): number {
  return FAB_MARGIN + FAB_HEIGHT + FAB_MARGIN + useSnackBarLift();
}

/** Rendered once, above the navigator. A tap on the snack bar hides it. */
export function SnackBarHost() {
  const [current, setCurrent] = useState<Shown | undefined>(snackBars.current);
  useEffect(() => snackBars.subscribe(setCurrent), []);
  useLayoutVersion();
  if (!current) return null;
  const floating = current.floating === true;
  return (
    <View
      pointerEvents="box-none"
      testID="snack-bar-layer"
      style={[styles.layer, { bottom: snackBars.bottomInset }]}
      onLayout={(e) => snackBars.setHeight(e.nativeEvent.layout.height)}
    >
      <Pressable
        key={current.id}
        onPress={() => snackBars.hideCurrent()}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snack-bar"
        style={[
          styles.bar,
          { backgroundColor: current.color ?? Colors.snackBarDefault },
          floating && {
            margin: current.margin ?? 8,
            borderRadius: current.radius ?? 4,
          },
        ]}
      >
        <Text style={styles.text}>{current.message}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: Colors.white, fontSize: 14 },
});
