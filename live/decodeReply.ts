/** What the link does with its reply: each decoded piece, the end of the body, or its failure. */
export interface ReplyHandlers {
  onText(text: string): void;
  onEnd(): void;
  onError(error: unknown): void;
}

export interface ReplySubscription {
  /** Stops listening at once: no handler runs after it, and the body is let go. */
  cancel(): void;
}

/**
 * Reads a reply body piece by piece as strict UTF-8. A character split between two pieces is
 * carried over to the next one; a malformed sequence, or a body that ends inside a character, is
 * an error. Every piece that decodes to at least one character goes to `onText` as it is.
 */
export function listenToReply(
  body: ReadableStream<Uint8Array> | null,
  handlers: ReplyHandlers,
): ReplySubscription {
  let cancelled = false;
  const reader = body?.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  const read = async (): Promise<void> => {
    // Handlers run after the caller holds the subscription, even for a body that is already over.
    await Promise.resolve();
    try {
      for (;;) {
        if (cancelled) return;
        if (!reader) break;
        const part = await reader.read();
        if (cancelled) return;
        if (part.done) break;
        const text = decoder.decode(part.value, { stream: true });
        if (text.length > 0) handlers.onText(text);
      }
      decoder.decode();
    } catch (error) {
      if (cancelled) return;
      cancelled = true;
      void reader?.cancel().catch(() => {});
      handlers.onError(error);
      return;
    }
    if (cancelled) return;
    cancelled = true;
    handlers.onEnd();
  };
  void read();

  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      void reader?.cancel().catch(() => {});
    },
  };
}
