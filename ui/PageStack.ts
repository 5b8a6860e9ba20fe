import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';

import { HistorySync, type BrowserWindow } from './HistorySync';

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

interface Entry {
  readonly id: number;
  readonly address: string | undefined;
  readonly handle: PageHandle<unknown>;
  element: ReactElement | null;
  guard: BackGuard | undefined;
  settle(result: unknown): void;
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

  readonly push = <R>(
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
