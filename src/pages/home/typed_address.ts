export interface TypedAddress {
  host: string;
  port: number;
}

/**
 * The host and port in what the user typed: a leading http(s) scheme in small
 * letters and any path are dropped; a port is the digits after the last colon.
 * Null when nothing but blanks was typed.
 */
export function parseTypedAddress(typed: string | null): TypedAddress | null {
  const trimmed = typed?.trim() ?? '';
  if (trimmed === '') return null;
  const rest = trimmed.replace(/^https?:\/\//, '').replace(/\/.*$/, '');
  const match = /^(.*):(\d+)$/.exec(rest);
  if (match === null) return { host: rest, port: 80 };
  return { host: match[1] ?? '', port: Number.parseInt(match[2] ?? '', 10) };
}

/** Whether a port can be asked at all; a longer digit string names no port. */
export const isPort = (port: number): boolean =>
  Number.isSafeInteger(port) && port >= 1 && port <= 65535;
