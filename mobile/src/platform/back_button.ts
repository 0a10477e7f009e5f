/**
 * What the back button closes before the screen under it. An overlay (a dialog, the date picker,
 * a drop-down's list) registers here while it is open; back, Android's button or the browser's on
 * the web build, closes the one opened last and leaves the screens alone.
 */

const open: (() => void)[] = [];

/**
 * An overlay has opened; `close` closes it as a dismissal (as a tap outside it would). Answers the
 * function to call once it has closed by any other way.
 */
export function registerOverlay(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  return () => {
    const index = open.lastIndexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the overlay opened last; answers whether one was open. */
export function dismissOverlay(): boolean {
  const close = open.pop();
  if (close === undefined) return false;
  close();
  return true;
}
