import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object: plain fields and operations, with one `setState` that
 * applies a change and asks the view to draw again.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  mounted = false;

  /** Start hook: timers, subscriptions and clients begin here. */
  start(): void {}

  /** End hook: everything the start hook began ends here. */
  end(): void {}

  setState(change?: () => void): void {
    change?.();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;
}

/** Makes the state once, runs its start and end hooks with the view, and redraws on each change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => {
      state.mounted = false;
      state.end();
    };
  }, [state]);
  return state;
}
