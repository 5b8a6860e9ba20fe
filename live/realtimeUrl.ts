import type { LoggerRecord } from '../registry/LoggerRecord';

/** Where a realtime request goes, and whether it passes through the maker's gateway. */
export interface RealtimeTarget {
  url: string;
  viaGateway: boolean;
}

/** What the URL needs from the build; the gateway's base address is read only in gateway mode. */
export interface RealtimeUrlSettings {
  userKey: string;
  gatewayAddress: string | undefined;
  gatewayBaseUrl: () => string;
}

export class UrlNotBuildableError extends Error {
  constructor(reason: string) {
    super(`The realtime URL cannot be built: ${reason}`);
    this.name = 'UrlNotBuildableError';
  }
}

const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
// No leading zeros: URL parsers read 010.0.0.1 as octal, another host than the text says.
const dottedIpv4 = new RegExp(`^${octet}(?:\\.${octet}){3}$`);
const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
// A name whose last label is a number is read by URL parsers as an IPv4 address.
const numericLabel = /^(?:\d+|0x[0-9a-f]*)$/i;

/** A dotted IPv4 address or a plain host name: nothing that could add a user, port or path. */
export function isPlainAddress(address: string): boolean {
  if (dottedIpv4.test(address)) return true;
  if (address.length > 253) return false;
  const labels = address.split('.');
  return (
    labels.every((label) => hostLabel.test(label)) && !numericLabel.test(labels[labels.length - 1])
  );
}

// The characters that would end the one path segment; a backslash counts, as URL parsers read it
// as "/" in http URLs. Everything else goes as the user typed it, so the logger sees its password
// unchanged, and the URL parser escapes what a request line cannot carry (a blank, non-ASCII).
const segmentBreakers = /[/?#\\]/g;

function escapeSegment(text: string): string {
  return text.replace(segmentBreakers, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * The realtime URL of a logger, from the record's fields as they are now: through the gateway
 * when the logger reports from the gateway's network address, directly otherwise. The addresses
 * and the port come from the cloud server and the password from the user, so a value that would
 * move the request to another host, port or path makes the URL unbuildable.
 */
export function buildRealtimeUrl(
  logger: Pick<LoggerRecord, 'ip_address' | 'ip_port' | 'public_ip_address' | 'realtime_password'>,
  settings: RealtimeUrlSettings,
): RealtimeTarget {
  const { ip_address: address, ip_port: port, public_ip_address: publicAddress } = logger;
  const password = logger.realtime_password;
  if (publicAddress === null || address === null || port === null || password === null) {
    throw new UrlNotBuildableError('the logger has no address, port or password');
  }
  if (!isPlainAddress(address)) throw new UrlNotBuildableError('the address is not a host');
  try {
    // Throws on a lone surrogate, which a URL parser would silently turn into another character.
    encodeURIComponent(password);
  } catch {
    throw new UrlNotBuildableError('the password is not valid text');
  }
  const segment = escapeSegment(settings.userKey + 'EMUL' + password);
  const viaGateway =
    settings.gatewayAddress !== undefined && publicAddress === settings.gatewayAddress;
  const url = viaGateway
    ? `${settings.gatewayBaseUrl().replace(/\/+$/, '')}/tarselapp/logger/${address}/app/${segment}`
    : isPort(port)
      ? `http://${address}:${port}/app/${segment}`
      : undefined;
  if (url === undefined) throw new UrlNotBuildableError('the port is out of range');
  try {
    return { url: new URL(url).href, viaGateway };
  } catch {
    throw new UrlNotBuildableError('the text is not a URL');
  }
}
