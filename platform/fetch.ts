import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from './fetchTypes';

export type { FetchFunction, FetchInit } from './fetchTypes';

// expo/fetch streams the response body on the device; certificates are verified as usual.
export const platformFetch = expoFetch satisfies FetchFunction;
