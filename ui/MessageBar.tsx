import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

export const messageBarDurationMs = 2000;

interface Message {
  readonly id: number;
  readonly text: string;
  readonly visible: boolean;
}

/** Shows short messages in the message bar of one screen; a new message replaces the current one. */
export class MessageBarController {
  private message: Message | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.message = { id: this.nextId++, text, visible: true };
    this.notify();
  }

  /** The text on show, if any. */
  get text(): string | undefined {
    return this.message?.visible ? this.message.text : undefined;
  }

  hide(id: number): void {
    if (this.message?.id !== id || !this.message.visible) return;
    this.message = { ...this.message, visible: false };
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): Message | undefined => this.message;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The message bar at the foot of the view that places it: text only, 2 seconds, no action. */
export function MessageBar({
  controller,
  durationMs = messageBarDurationMs,
}: {
  controller: MessageBarController;
  durationMs?: number;
}) {
  const message = useSyncExternalStore(
    controller.subscribe,
    controller.current,
    controller.current,
  );
  if (!message) return null;
  return (
    // A new key starts the new message's time afresh.
    <Snackbar
      key={message.id}
      visible={message.visible}
      duration={durationMs}
      onDismiss={() => controller.hide(message.id)}
    >
      {message.text}
    </Snackbar>
  );
}
