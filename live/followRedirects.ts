import type { FetchFunction } from '../platform/fetch';

export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export class RedirectError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RedirectError';
  }
}

/**
 * A GET that follows at most `maxRedirects` redirects itself, so that they can be counted: the
 * device's fetch and Node's both hand a 3xx reply over as it is when asked to. The authorization
 * goes only to the origin it was meant for.
 */
export async function getFollowingRedirects(
  fetch: FetchFunction,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Response> {
  let current = new URL(url);
  let sent = { ...headers };
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(current.href, {
      method: 'GET',
      headers: sent,
      signal,
      redirect: 'manual',
    });
    if (response.type === 'opaqueredirect') {
      throw new RedirectError('this platform hides where a redirect leads');
    }
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    void response.body?.cancel().catch(() => {});
    if (redirects === maxRedirects) throw new RedirectError(`more than ${maxRedirects} redirects`);
    const next = new URL(location, current);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new RedirectError(`a redirect to ${next.protocol}`);
    }
    if (next.origin !== current.origin) {
      sent = Object.fromEntries(
        Object.entries(sent).filter(([name]) => name.toLowerCase() !== 'authorization'),
      );
    }
    current = next;
  }
}
