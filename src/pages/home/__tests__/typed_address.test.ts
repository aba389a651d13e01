/*
 * Pins how typed text becomes a host and a port, 80 when none is given, and which ports are valid.
 */
import { isPort, parseTypedAddress } from '../typed_address';

describe('parseTypedAddress', () => {
  // Digits after the last colon are the port: "a:b:81" gives "a:b" and 81, and "0080" reads as 80.
  it.each([
    ['http://192.168.0.50:8080/api/v1/info', '192.168.0.50', 8080],
    ['https://caixa.local/', 'caixa.local', 80],
    ['Https://caixa.local', 'Https:', 80],
    ['192.168.0.50:', '192.168.0.50:', 80],
    ['a:b:81', 'a:b', 81],
    ['caixa.local:0080', 'caixa.local', 80],
    ['http://', '', 80],
  ])('%j gives host %j and port %j', (typed, host, port) => {
    expect(parseTypedAddress(typed)).toEqual({ host, port });
  });

  it.each([[''], [' \t '], [null]])('%j gives nothing', (typed) => {
    expect(parseTypedAddress(typed)).toBeNull();
  });

  it('reads a port of any length, which then names no port', () => {
    // Parsing sets no upper limit; isPort does, accepting 1 to 65535.
    const address = parseTypedAddress('caixa:123456789012345678901234');
    expect(address?.host).toBe('caixa');
    expect(isPort(address?.port ?? 0)).toBe(false);
    expect([isPort(1), isPort(65535), isPort(0), isPort(65536)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
