/** The window's session history, as far as the stack uses it. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const depthKey = 'veltraPageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one browser history entry per pushed page, so the browser's back button reaches the
 * stack. Only one traversal is in flight at a time: a push made while the browser is still
 * going back would otherwise be lost.
 */
export class HistorySync {
  private depth: number;
  private target = 0;
  private traversing = false;

  constructor(
    private readonly browser: BrowserWindow,
    private readonly onUserNavigation: (depth: number) => void,
    /** The address of the entry at a depth; undefined keeps the browser's current one. */
    private readonly addressAt: (depth: number) => string | undefined = () => undefined,
  ) {
    this.depth = depthOf(browser.history.state);
    browser.addEventListener('popstate', this.onPopState);
  }

  /** Makes the browser's entries match a stack of this many pushed pages. */
  sync(target: number): void {
    this.target = target;
    this.pump();
  }

  dispose(): void {
    this.browser.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.depth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.pump();
      return;
    }
    this.onUserNavigation(this.depth);
  };

  private pump(): void {
    if (this.traversing) return;
    while (this.depth < this.target) {
      this.depth += 1;
      const address = this.addressAt(this.depth);
      const state = { [depthKey]: this.depth };
      if (address === undefined) this.browser.history.pushState(state, '');
      else this.browser.history.pushState(state, '', address);
    }
    if (this.depth > this.target) {
      this.traversing = true;
      this.browser.history.go(this.target - this.depth);
      return;
    }
    this.showAddress();
  }

  /**
   * The home entry can still hold the address the app was opened at (a page's own, such as the
   * privacy policy's): once back there, the browser shows the home address, so a reload opens home.
   */
  private showAddress(): void {
    if (this.depth !== 0) return;
    const address = this.addressAt(0);
    if (address === undefined) return;
    const { href } = this.browser.location;
    if (new URL(address, href).href !== href) {
      this.browser.history.replaceState(this.browser.history.state, '', address);
    }
  }
}
