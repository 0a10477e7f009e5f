/**
 * Keeps the browser's session history in step with the screen stack on the web build, so that
 * the browser's back and forward buttons walk the stack:
 * - every screen pushed adds one history entry; the first screen uses the entry the page was
 *   opened with, so back on the first screen leaves the app;
 * - back pops the top screen (as Android's back button does); forward opens again, fresh, the
 *   screen that back closed;
 * - a screen closed in the app (its back control, a result) goes back in the history too, and a
 *   stack cleared down to one screen goes back to the first entry;
 * - a reload starts afresh on the first screen: a reloaded page first returns to the first entry;
 * - back while a dialog is open closes the dialog and returns to the entry it was opened on.
 *
 * Each entry's state carries this page session's id and the stack depth it stands for, minus one.
 */

interface EntryState {
  session: string;
  index: number;
}

const STATE_KEY = 'tinggiraScreen';

/** The part of `window` the synchroniser uses; a test can hand in its own. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface StackSide<Screen> {
  /** The browser went back: close screens until `depth` remain; give back what was closed, top last. */
  popTo(depth: number): Screen[];
  /** The browser went forward: open this screen again on top. */
  reopen(screen: Screen): void;
  /**
   * The browser went back: close an open dialog or picker instead of the screen under it, as
   * Android's back button does. Answers whether one was open.
   */
  dismissOverlay?(): boolean;
}

function entryState(state: unknown): EntryState | undefined {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY] as EntryState | undefined;
  return value && typeof value.session === 'string' && typeof value.index === 'number' ? value : undefined;
}

export class BrowserHistorySync<Screen> {
  private readonly session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  /** The stack depth the current history entry stands for. */
  private depth = 1;
  /** A history move we started is under way; history changes wait until it has arrived. */
  private moving = false;
  private readonly queued: (() => void)[] = [];
  /** Screens that the browser's back closed, by the index of their entry, for its forward button. */
  private readonly forward = new Map<number, Screen>();

  constructor(
    private readonly win: HistoryWindow,
    private readonly stack: StackSide<Screen>,
  ) {}

  start(): void {
    this.win.addEventListener('popstate', this.onPopState);
    const found = entryState(this.win.history.state);
    if (found && found.index > 0) {
      // A reload (or a return) onto a deeper entry: go back to the first one and start there.
      this.move(-found.index, () => this.claimFirstEntry());
    } else {
      this.claimFirstEntry();
    }
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** The app pushed a screen: the stack is now `depth` deep. */
  pushed(depth: number): void {
    this.forward.clear();
    this.whenSettled(() => {
      this.depth = depth;
      this.win.history.pushState(this.stateFor(depth - 1), '');
    });
  }

  /** The app closed screens (or cleared the stack): it is now `depth` deep. */
  popped(depth: number): void {
    this.forward.clear();
    this.whenSettled(() => {
      const delta = depth - this.depth;
      this.depth = depth;
      if (delta < 0) this.move(delta);
    });
  }

  /** The app replaced its top screen: what was closed by back before cannot come forward again. */
  replaced(): void {
    this.forward.clear();
  }

  private claimFirstEntry(): void {
    this.depth = 1;
    this.win.history.replaceState(this.stateFor(0), '');
  }

  private stateFor(index: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, index } };
  }

  private moves = 0;

  private move(delta: number, then?: () => void): void {
    this.moving = true;
    if (then) this.queued.unshift(then);
    this.win.history.go(delta);
    // A move that cannot happen (out of range) fires nothing; do not wait for it forever.
    const move = ++this.moves;
    setTimeout(() => {
      if (this.moving && this.moves === move) this.settle();
    }, 1000);
  }

  private settle(): void {
    this.moving = false;
    while (!this.moving && this.queued.length > 0) this.queued.shift()!();
  }

  private whenSettled(action: () => void): void {
    if (this.moving) this.queued.push(action);
    else action();
  }

  private readonly onPopState = (event: { state: unknown }) => {
    const entry = entryState(event.state);
    if (this.moving) {
      // The move we asked for has arrived; run what waited for it.
      this.settle();
      return;
    }
    if (!entry) return;
    if (entry.session !== this.session) {
      // An entry left over from before a reload: such entries only lie ahead of the first one.
      if (entry.index > 0) this.move(-entry.index);
      return;
    }
    const target = entry.index + 1;
    if (target < this.depth && this.stack.dismissOverlay?.()) {
      this.move(this.depth - target);
    } else if (target < this.depth) {
      const closed = this.stack.popTo(target);
      closed.forEach((screen, i) => this.forward.set(target + i, screen));
      this.depth = target;
    } else if (target > this.depth) {
      while (this.depth < target && this.forward.has(this.depth)) {
        const screen = this.forward.get(this.depth)!;
        this.forward.delete(this.depth);
        this.depth += 1;
        this.stack.reopen(screen);
      }
      // Entries ahead that no screen stands for (closed in the app): back to where the stack is.
      if (this.depth < target) this.move(this.depth - target);
    }
  };
}
