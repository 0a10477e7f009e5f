import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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

/** Rendered once, above the navigator. */
export function SnackBarHost() {
  const [current, setCurrent] = useState<Shown | undefined>(snackBars.current);
  useEffect(() => snackBars.subscribe(setCurrent), []);
  if (!current) return null;
  const floating = current.floating === true;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        key={current.id}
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
      </View>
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
