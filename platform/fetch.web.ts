/*
 * Passes requests to the global fetch, looked up at call time.
 */
import type { FetchFunction } from './fetchTypes';

export type { FetchFunction, FetchInit } from './fetchTypes';

export const platformFetch = ((input, init) =>
  globalThis.fetch(input, init)) satisfies FetchFunction;
