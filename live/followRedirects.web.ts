import type { FetchFunction } from '../platform/fetch';

/**
 * In the browser a page cannot see where a redirect leads, so it cannot count them: the browser
 * follows them under its own limit and drops the authorization when a redirect changes origin.
 */
export function getFollowingRedirects(
  fetch: FetchFunction,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Response> {
  return fetch(url, { method: 'GET', headers, signal, redirect: 'follow' });
}
