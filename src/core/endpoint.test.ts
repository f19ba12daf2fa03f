/*
 * Checks that, without a configured address, the endpoint is resolved against the page's address:
 * the leading slash drops path, query and fragment, while scheme, host and port stay.
 */
import { describe, expect, it } from 'vitest';
import { serverAddress } from './endpoint';

describe('the endpoint without a configured address', () => {
  it.each([
    ['the origin’s root', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/2_cities/'],
    [
      'a page deeper in the origin, with a query',
      'https://app.example/a/b/index.html?x=1#top',
      'https://app.example/2_cities/',
    ],
    ['the phone’s own origin', 'capacitor://localhost/', 'capacitor://localhost/2_cities/'],
  ])('is /2_cities/ on %s', (_, page, endpoint) => {
    expect(serverAddress(page)).toBe(endpoint);
  });
});
