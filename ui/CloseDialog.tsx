import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface ShownDialog {
  readonly id: number;
  readonly text: string;
  readonly closed: () => void;
}

/**
 * Modal dialogs with a text and the one action "Close". A dialog shown while another is open
 * goes on top of it; closing it uncovers the one below.
 */
export class DialogController {
  private dialogs: readonly ShownDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Resolves when the user has closed this dialog. */
  show(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.dialogs = [...this.dialogs, { id: this.nextId++, text, closed: resolve }];
      this.notify();
    });
  }

  /** The text of the dialog on show, if any. */
  get text(): string | undefined {
    return this.top()?.text;
  }

  close(id: number): void {
    const dialog = this.dialogs.find((shown) => shown.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((shown) => shown !== dialog);
    this.notify();
    dialog.closed();
  }

  /** Closes every dialog, as when the screen that shows them goes away. */
  closeAll(): void {
    const dialogs = this.dialogs;
    if (dialogs.length === 0) return;
    this.dialogs = [];
    this.notify();
    for (const dialog of dialogs) dialog.closed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly top = (): ShownDialog | undefined => this.dialogs[this.dialogs.length - 1];

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function CloseDialog({ controller }: { controller: DialogController }) {
  const dialog = useSyncExternalStore(controller.subscribe, controller.top, controller.top);
  // Keeps the text while the dialog fades out.
  const lastText = useRef('');
  if (dialog) lastText.current = dialog.text;
  // Nobody waits forever for a dialog whose screen has gone.
  useEffect(() => () => controller.closeAll(), [controller]);

  const close = () => {
    if (dialog) controller.close(dialog.id);
  };
  return (
    <Portal>
      <Dialog visible={dialog !== undefined} onDismiss={close}>
        <Dialog.Content>
          <Text variant="bodyMedium">{lastText.current}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>Close</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
