/*
 * Checks, as tables of inputs and expected results, the pure functions that build the portal's
 * address, compare origins and read messages from a page. Nothing is mocked or shared between the
 * cases, so each row stands alone.
 */
import { boxAt } from '../../../../test/support/fixtures';
import { originOf, portalAddress, sameOrigin } from '../address';
import { bridgeCall } from '../bridge_script';

// portalAddress only joins box.base and the path, so the omitted port 80 and the brackets around
// fe80::1 are already in the base.
describe('portalAddress', () => {
  it.each([
    ['192.168.1.20', 80, '/', 'http://192.168.1.20/'],
    ['192.168.1.20', 8080, '/', 'http://192.168.1.20:8080/'],
    ['fe80::1', 8080, '/scans', 'http://[fe80::1]:8080/scans'],
  ])('%s port %d path %s gives %s', (host, port, path, address) => {
    expect(portalAddress(boxAt(host, port), path)).toBe(address);
  });
});

describe('originOf', () => {
  // Each result spells out the port, by default or through Number, so "0080" becomes 80; anything
  // up to the last "@" is cut off first.
  it.each([
    ['http://192.168.1.20', 'http://192.168.1.20:80'],
    ['HTTP://Caixa.Local:80/a?b#c', 'http://caixa.local:80'],
    ['https://caixa.local/', 'https://caixa.local:443'],
    ['http://192.168.1.20:0080/', 'http://192.168.1.20:80'],
    ['http://user:pw@192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['http://[fe80::1]:8080/x', 'http://[fe80::1]:8080'],
    // What a browser opens here is the first host, not the one after the "@".
    ['http://evil.example\\@192.168.1.20/', 'http://evil.example:80'],
    ['http://192.168.1.20:80@evil.example/', 'http://evil.example:80'],
  ])('%s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    'about:blank',
    'data:text/html,<p>',
    'null',
    '',
    'blob:http://192.168.1.20/1',
    'http://',
    'http://a:b:c/',
  ])('%j has none', (url) => {
    expect(originOf(url)).toBeNull();
  });
});

describe('sameOrigin', () => {
  const portal = 'http://192.168.1.20/';
  // The third row would pass a comparison by prefix; whole origins are compared instead.
  it.each([
    ['http://192.168.1.20', true],
    ['http://192.168.1.20:80/scans/1', true],
    ['http://192.168.1.20.evil.example/', false],
    ['http://192.168.1.20:8080/', false],
    ['https://192.168.1.20/', false],
    ['about:blank', false],
  ])('%s: %s', (sender, same) => {
    expect(sameOrigin(sender, portal)).toBe(same);
  });
});

describe('bridgeCall', () => {
  // An empty list means a call without usable arguments, which the caller can report; null means
  // no call at all.
  it.each([
    ['{"handler":"sandrevelDownload","args":["a.pdf","data:,"]}', ['a.pdf', 'data:,']],
    ['{"handler":"sandrevelDownload","args":"a.pdf"}', []],
    ['{"handler":"sandrevelDownload"}', []],
    ['{"handler":"outro","args":[]}', null],
    ['["sandrevelDownload"]', null],
    ['null', null],
    ['não é JSON', null],
  ])('%s gives %j', (data, args) => {
    expect(bridgeCall(data)).toEqual(args);
  });

  // The comparison is strict, so a null or absent token fails like a wrong one.
  it.each([
    ['{"handler":"sandrevelDownload","token":"t1","args":["a"]}', ['a']],
    ['{"handler":"sandrevelDownload","token":"t0","args":["a"]}', null],
    ['{"handler":"sandrevelDownload","token":null,"args":["a"]}', null],
    ['{"handler":"sandrevelDownload","args":["a"]}', null],
  ])('with the token t1 asked for, %s gives %j', (data, args) => {
    expect(bridgeCall(data, 't1')).toEqual(args);
  });
});
