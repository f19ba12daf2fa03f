// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ownOrigin, readOrigin } from './origin';

/**
 * Mimics the part of the Node server's bindings that ownOrigin reads: the local end of the
 * connection, which the request's Host cannot influence.
 */
const socket = (localAddress: string, localPort: number) => ({
  incoming: { socket: { localAddress, localPort } },
});
/**
 * An undefined env in the table stands for an in-process call, with no connection.
 */
const LOCAL = socket('127.0.0.1', 8080);
const CLINIC = 'https://clinic.example';

describe('ownOrigin', () => {
  it.each([
    ['the listening address', undefined, LOCAL, 'http://127.0.0.1:8080/2_cities/', 'http://127.0.0.1:8080'],
    [
      '"localhost" at the listening port',
      undefined,
      LOCAL,
      'http://localhost:8080/',
      'http://localhost:8080',
    ],
    [
      'IPv6 loopback at the listening port',
      undefined,
      socket('::1', 8080),
      'http://[::1]:8080/',
      'http://[::1]:8080',
    ],
    ['a foreign host', undefined, LOCAL, 'http://evil.example/2_cities/', null],
    ['a foreign host at the listening port', undefined, LOCAL, 'http://evil.example:8080/', null],
    ['the loopback address at another port', undefined, LOCAL, 'http://127.0.0.1:9999/', null],
    [
      '"localhost" where the server listens elsewhere',
      undefined,
      socket('192.0.2.5', 8080),
      'http://localhost:8080/',
      null,
    ],
    ['the configured host', CLINIC, LOCAL, 'http://clinic.example/2_cities/', CLINIC],
    ['the listening address behind a proxy, configured', CLINIC, LOCAL, 'http://127.0.0.1:8080/', CLINIC],
    ['a foreign host, configured', CLINIC, LOCAL, 'http://evil.example/', null],
    ['a foreign host in-process, configured', CLINIC, undefined, 'http://evil.example/', null],
    ['an in-process call', undefined, undefined, 'http://127.0.0.1/2_cities/', 'http://127.0.0.1'],
  ])('%s', (_, configured, env, url, expected) => {
    expect(ownOrigin(configured, env, url)).toBe(expected);
  });
});

// An unset or empty setting reads as undefined, and one trailing slash is dropped.
describe('readOrigin', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://clinic.example', 'https://clinic.example'],
    ['https://clinic.example/', 'https://clinic.example'],
    ['http://localhost:5173', 'http://localhost:5173'],
  ])('%s is read as %s', (text, origin) => {
    expect(readOrigin('DEMO_ORIGIN', text)).toBe(origin);
  });

  // Covers a missing scheme, a scheme other than http or https, a path and a query.
  it.each([
    'clinic.example',
    'ftp://clinic.example',
    'https://clinic.example/app',
    'https://clinic.example?x=1',
  ])('%s is refused at start', (text) => {
    // The call is wrapped in a function so that expect can catch the error, whose text must name
    // the setting.
    expect(() => readOrigin('DEMO_ORIGIN', text)).toThrow(/DEMO_ORIGIN must be an origin/);
  });
});
