/** A tiny typed event stream: listeners hear every event published after they subscribe. */
export class EventSource<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private last: { event: T } | undefined;

  publish(event: T): void {
    this.last = { event };
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The latest event, for views that follow the stream and must draw before the next one. */
  latest(): T | undefined {
    return this.last?.event;
  }

  hasEvent(): boolean {
    return this.last !== undefined;
  }
}
