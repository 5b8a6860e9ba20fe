/** What the app asks of fetch: a request with a text body and an abort signal, a streamed response. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  redirect?: 'follow' | 'manual' | 'error';
}

export type FetchFunction = (input: string, init: FetchInit) => Promise<Response>;
