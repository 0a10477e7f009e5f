/*
 * Runs BrowserHistorySync against a fake session history and a plain array of screen names. The
 * app() helper plays the navigator: it changes the array, then reports the new depth, while the
 * browser's moves come back through popTo, reopen and dismissOverlay. Entry 1 stands for depth 1,
 * so a settled position equals the stack depth. Moves by the fake's own buttons take effect at
 * once; those the synchroniser starts need settle() before their result can be checked.
 */
import { BrowserHistorySync, type HistoryWindow } from './browser_history';

/**
 * A browser's session history for one document, as the History API behaves: pushState drops the
 * entries ahead, go() moves later (a task) and then fires popstate, and going before the page's
 * first entry leaves the page. Entry 0 is the page the app was opened from.
 */
class FakeBrowser implements HistoryWindow {
  /**
   * The app's own entry starts with a null state, so start() finds nothing of an earlier session
   * and claims it as the first entry.
   */
  entries: unknown[] = ['other site', null];
  position = 1;
  left = false;
  private listeners = new Set<(e: { state: unknown }) => void>();

  history = {
    // Inside this getter `this` would be the history object, so it reads the shared `browser`
    // instead; the arrow functions below keep the instance's `this`. beforeEach must therefore
    // have set `browser` before start() reads the state.
    get state() {
      return browser.entries[browser.position];
    },
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.position + 1), state];
      this.position += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.position] = state;
    },
    go: (delta = 0) => {
      // The delay leaves a gap in which the app can push again before the move arrives, which is
      // what the synchroniser's queue is for.
      setTimeout(() => this.traverse(delta), 0);
    },
  } as unknown as HistoryWindow['history'];

  addEventListener(_: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.delete(l);
  }

  /** The browser's own back and forward buttons. */
  back() {
    this.traverse(-1);
  }
  forward() {
    this.traverse(1);
  }

  private traverse(delta: number) {
    const target = this.position + delta;
    // A move out of range fires no event, so a synchroniser waiting for one goes on only through
    // its one-second timer.
    if (target < 0 || target >= this.entries.length) return;
    this.position = target;
    if (target === 0) {
      this.left = true;
      return;
    }
    for (const l of this.listeners) l({ state: this.entries[target] });
  }
}

let browser: FakeBrowser;

/** A stack of screen names driven through the synchroniser, as NavigatorHost drives it. */
function app() {
  const stack = ['Home'];
  const overlay = { open: false };
  const sync = new BrowserHistorySync<string>(browser, {
    popTo(depth) {
      // Removes everything above `depth` and returns it with the top last, the order popTo
      // promises. The synchroniser relies on it to match each screen to its entry.
      return stack.splice(depth);
    },
    reopen(screen) {
      stack.push(screen);
    },
    dismissOverlay() {
      const wasOpen = overlay.open;
      overlay.open = false;
      return wasOpen;
    },
  });
  sync.start();
  return {
    stack,
    sync,
    overlay,
    push(name: string) {
      stack.push(name);
      // Called after the array has changed, because pushed() takes the new depth: the first push
      // reports 2.
      sync.pushed(stack.length);
    },
    pop() {
      stack.pop();
      sync.popped(stack.length);
    },
    clearTo(name: string) {
      stack.splice(0, stack.length, name);
      sync.popped(1);
    },
  };
}

/**
 * Five milliseconds outlast the fake's zero-delay moves but stay far below the synchroniser's
 * one-second fallback, so what is seen afterwards came from popstate.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  browser = new FakeBrowser();
});

describe('browser history follows the screen stack', () => {
  it('back pops pushed screens one by one, then leaves the app from the first screen', async () => {
    const a = app();
    a.push('NewsList');
    a.push('NewsDetail');
    browser.back();
    expect(a.stack).toEqual(['Home', 'NewsList']);
    browser.back();
    expect(a.stack).toEqual(['Home']);
    expect(browser.left).toBe(false);
    browser.back();
    expect(browser.left).toBe(true);
    expect(a.stack).toEqual(['Home']);
  });

  it('back with a dialog open closes the dialog and keeps the screen and its history entry', async () => {
    const a = app();
    a.push('ChildScreen');
    a.overlay.open = true;
    browser.back();
    expect(a.overlay.open).toBe(false);
    expect(a.stack).toEqual(['Home', 'ChildScreen']);
    await settle();
    // Back moved from entry 2 to entry 1, and closing the dialog made the synchroniser go forward
    // by one again.
    expect(browser.position).toBe(2);
    browser.back();
    expect(a.stack).toEqual(['Home']);
    expect(browser.left).toBe(false);
  });

  it('forward opens again what back closed, and only that', async () => {
    const a = app();
    a.push('ChildScreen');
    a.push('Prediction');
    browser.back();
    browser.back();
    // The two backs kept Prediction under index 2 and ChildScreen under index 1. Forward to entry
    // 2 asks for depth 2, so only ChildScreen is reopened.
    browser.forward();
    expect(a.stack).toEqual(['Home', 'ChildScreen']);
    browser.forward();
    expect(a.stack).toEqual(['Home', 'ChildScreen', 'Prediction']);
    browser.back();
    expect(a.stack).toEqual(['Home', 'ChildScreen']);
  });

  it('a screen closed in the app goes back in the history; forward then opens nothing', async () => {
    const a = app();
    a.push('AddChild');
    a.pop();
    await settle();
    expect(browser.position).toBe(1);
    // The in-app pop emptied the screens kept for forward, so entry 2 has nothing to reopen and
    // the synchroniser goes back by one.
    browser.forward();
    await settle();
    expect(a.stack).toEqual(['Home']);
    expect(browser.position).toBe(1);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('a push made while an in-app close is still travelling lands on the right entry', async () => {
    const a = app();
    a.push('EditChild');
    a.pop();
    a.push('AddChild'); // before the history move of the pop has arrived
    await settle();
    // The push waits until the pop's move reaches entry 1, then replaces the entry ahead: the
    // other site, Home and AddChild. Pushed at once from entry 2, it would have made four.
    expect(browser.entries).toHaveLength(3);
    browser.back();
    expect(a.stack).toEqual(['Home']);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('clearing the stack to one screen returns to the first entry, so back leaves the app', async () => {
    const a = app();
    a.push('EditProfile');
    a.push('Other');
    // Depth falls from 3 to 1, so the history goes back by two, from entry 3 to entry 1.
    a.clearTo('Login');
    await settle();
    browser.back();
    expect(browser.left).toBe(true);
    expect(a.stack).toEqual(['Login']);
  });

  it('a reload on a pushed screen starts afresh on the first entry', async () => {
    const first = app();
    first.push('NewsList');
    first.push('NewsDetail');
    // Detaches the old listener, as a reload would; otherwise both synchronisers would react to
    // the same popstate. The new one finds index 2 in the current state and goes back by two
    // before claiming the first entry.
    first.sync.stop();
    // The reloaded page keeps the history entries and the current one's state.
    const reloaded = app();
    await settle();
    expect(browser.position).toBe(1);
    expect(reloaded.stack).toEqual(['Home']);
    reloaded.push('NewsList');
    browser.back();
    expect(reloaded.stack).toEqual(['Home']);
    browser.back();
    expect(browser.left).toBe(true);
  });
});
