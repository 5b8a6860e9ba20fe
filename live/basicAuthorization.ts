import { toBase64 } from '../registry/base64';

/** The value of a Basic "authorization" header: Base64 of the UTF-8 bytes of user, ":" and password. */
export function basicAuthorization(user: string, password: string): string {
  return 'Basic ' + toBase64(new TextEncoder().encode(`${user}:${password}`));
}
