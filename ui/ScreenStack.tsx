import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { palette } from './palette';

/** What a pushed page knows of its own place on the stack. */
export interface PageHandle<R = unknown> {
  /** Pops this page with a result (once; later calls are ignored). */
  close(result?: R): void;
  /** Every back action from this page asks the guard first; true lets the page go. */
  setBackGuard(guard: BackGuard | undefined): void;
  readonly isTop: boolean;
}

export interface PushOptions {
  /** On web, the address the browser shows while this page is on top (by default the one below). */
  address?: string;
}

export interface Navigator {
  /** Resolves with the page's result, or undefined when the user went back. */
  push<R>(
    build: (page: PageHandle<R>) => ReactElement,
    options?: PushOptions,
  ): Promise<R | undefined>;
  /** The title bar's back arrow: runs the top page's guard and pops the page if it may leave. */
  back(): Promise<void>;
}

export type BackGuard = () => boolean | Promise<boolean>;

export const titleBarColour = palette.accent;

interface Entry {
  readonly id: number;
  readonly address: string | undefined;
  readonly handle: PageHandle<unknown>;
  element: ReactElement | null;
  guard: BackGuard | undefined;
  settle(result: unknown): void;
}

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

/** The pages above the home screen and the rules for leaving them. */
export class PageStack implements Navigator {
  private entries: readonly Entry[] = [];
  private homeAddress: string | undefined;
  private nextId = 1;
  private guardPending = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private history: HistorySync | undefined;

  get pages(): readonly { readonly id: number; readonly element: ReactElement | null }[] {
    return this.entries;
  }

  /** Number of pushed pages; 0 at the home screen. */
  get depth(): number {
    return this.entries.length;
  }

  /** The handle of a pushed page, by its id. */
  handleOf(id: number): PageHandle<unknown> | undefined {
    return this.entries.find((entry) => entry.id === id)?.handle;
  }

  readonly push = <R,>(
    build: (page: PageHandle<R>) => ReactElement,
    options: PushOptions = {},
  ): Promise<R | undefined> =>
    new Promise<R | undefined>((resolve) => {
      const isTop = (): boolean => this.entries[this.entries.length - 1] === entry;
      const entry: Entry = {
        id: this.nextId++,
        address: options.address,
        element: null,
        guard: undefined,
        settle: (result) => resolve(result as R | undefined),
        handle: {
          close: (result?: unknown) => this.remove(entry, result),
          setBackGuard: (guard) => {
            entry.guard = guard;
          },
          get isTop() {
            return isTop();
          },
        },
      };
      // A build that throws rejects the push and leaves the stack as it was.
      entry.element = build(entry.handle);
      this.entries = [...this.entries, entry];
      this.changed();
    });

  readonly back = async (): Promise<void> => {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.guardPending) return;
    this.guardPending = true;
    let mayLeave = false;
    try {
      mayLeave = top.guard ? await top.guard() : true;
    } catch {
      // A guard that fails keeps the page: the user can try again.
      mayLeave = false;
    } finally {
      this.guardPending = false;
    }
    if (mayLeave && this.entries.includes(top)) this.remove(top, undefined);
    else this.history?.sync(this.depth);
  };

  /** Android's back button: handled here while a page is pushed, by the system at home. */
  readonly onHardwareBack = (): boolean => {
    if (this.entries.length === 0) return false;
    void this.back();
    return true;
  };

  /**
   * Starts listening to the platform's back actions; the result stops it. On web, homeAddress is
   * the address shown while the home screen is on top.
   */
  attach(browser: BrowserWindow | undefined, homeAddress?: string): () => void {
    this.homeAddress = homeAddress;
    const subscription = BackHandler.addEventListener('hardwareBackPress', this.onHardwareBack);
    const history = browser
      ? new HistorySync(browser, this.onBrowserNavigation, this.addressAt)
      : undefined;
    this.history = history;
    history?.sync(this.depth);
    return () => {
      subscription.remove();
      history?.dispose();
      if (this.history === history) this.history = undefined;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  /** A page without an address of its own shows the one below it. */
  private readonly addressAt = (depth: number): string | undefined => {
    for (let index = Math.min(depth, this.entries.length) - 1; index >= 0; index -= 1) {
      const address = this.entries[index].address;
      if (address !== undefined) return address;
    }
    return this.homeAddress;
  };

  private readonly onBrowserNavigation = (depth: number): void => {
    // The browser has already left the top page's entry; the guard decides whether it stays.
    if (depth < this.depth && !this.guardPending) void this.back();
    else this.history?.sync(this.depth);
  };

  private remove(entry: Entry, result: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((other) => other !== entry);
    this.changed();
    entry.settle(result);
  }

  private changed(): void {
    this.revision += 1;
    this.history?.sync(this.depth);
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageContext = createContext<PageHandle<unknown> | undefined>(undefined);

function browserWindow(): BrowserWindow | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  return window;
}

/**
 * The app's screens: the home screen at the bottom, pushed pages above it. Pages under the top
 * one stay mounted, so their state survives, but are hidden and get no input.
 */
export function ScreenStack({
  home,
  homeAddress,
}: {
  home: ReactElement;
  /** On web, the address shown while the home screen is on top; by default the current one. */
  homeAddress?: string;
}): ReactElement {
  const [stack] = useState(() => new PageStack());
  useSyncExternalStore(stack.subscribe, stack.getRevision, stack.getRevision);
  useEffect(() => stack.attach(browserWindow(), homeAddress), [stack, homeAddress]);
  const pages = stack.pages;
  return (
    <NavigatorContext.Provider value={stack}>
      <View style={styles.stack}>
        <Layer visible={pages.length === 0}>{home}</Layer>
        {pages.map((page, index) => (
          <PageContext.Provider key={page.id} value={stack.handleOf(page.id)}>
            <Layer visible={index === pages.length - 1}>
              {/* A page whose code is still loading shows as a blank page meanwhile. */}
              <Suspense fallback={<View style={styles.loadingPage} />}>{page.element}</Suspense>
            </Layer>
          </PageContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

function Layer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a ScreenStack above it');
  return navigator;
}

/** The handle of the pushed page this view is part of. */
export function usePage<R = unknown>(): PageHandle<R> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() works only inside a pushed page');
  return page as PageHandle<R>;
}

interface TitleBarProps {
  title: ReactNode;
  /** The back arrow; shown by default on pushed pages. */
  back?: boolean;
  actions?: ReactNode;
}

/** The title bar every screen uses, so they all look the same. */
export function TitleBar({ title, back, actions }: TitleBarProps): ReactElement {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const showBack = (back ?? page !== undefined) && navigator !== undefined;
  return (
    <Appbar.Header style={styles.titleBar}>
      {showBack ? (
        // The toolkit's own back action draws from an icon font the app leaves out; this one
        // goes through the app's glyph set.
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          color={palette.white}
          onPress={() => void navigator.back()}
        />
      ) : null}
      <Appbar.Content title={title} color={palette.white} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  loadingPage: { flex: 1, backgroundColor: palette.white },
  titleBar: { backgroundColor: titleBarColour },
});
