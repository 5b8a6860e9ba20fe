/** Limits of one test; a gesture's own waits are the only fixed pauses. */
export const limits = {
  test: 120_000,
  action: 15_000,
  firstPaint: 30_000,
};

/** Polls until check passes (returns without throwing) or the time is up, then throws its last error. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = limits.action,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
