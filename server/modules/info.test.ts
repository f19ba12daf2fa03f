// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import { PICTURE_ROUTE } from './info';

type Item = Record<string, unknown>;

/**
 * The listed image addresses must start with this origin, which the server takes from the request.
 */
const ORIGIN = 'http://127.0.0.1';
const actions = ['get_actions', 'get_news'] as const;

// Both actions run the same cases, so a difference in behaviour between the two lists shows up
// here.
describe.each(actions)('%s', (action) => {
  it.each(['dimitrovgrad', 'ulyanovsk'])('lists the items of %s as the data itself', async (city) => {
    const { post } = testServer();
    const answer = await post({ action, city });
    expect(answer.type).toBe('success');
    const items = answer.data as Item[];
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) {
      // The exact comparison also keeps stored columns such as picture, kind and position out of
      // the answer.
      expect(item).toEqual({
        id: expect.any(Number),
        image: expect.stringMatching(new RegExp(`^${ORIGIN}${PICTURE_ROUTE}[a-z-]+\\.svg$`)),
        date: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}$/),
        name: expect.stringMatching(/\S/),
        description: expect.stringMatching(/\S/),
        content: expect.stringMatching(/^</),
      });
    }
    // A set drops repeated ids, so equal sizes mean that no two items of one list share an id.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  it('takes the city from the envelope: every city has its own items', async () => {
    const { post } = testServer();
    const names = async (city: string) => ((await post({ action, city })).data as Item[]).map((i) => i.name);
    const dimitrovgrad = await names('dimitrovgrad');
    const ulyanovsk = await names('ulyanovsk');
    // Compares names because an id would differ even if the same item were stored for both cities.
    expect(dimitrovgrad.filter((n) => ulyanovsk.includes(n))).toEqual([]);
  });

  it('answers an empty list for a city with none', async () => {
    const { post } = testServer();
    // This city exists but has no publications, so the answer is an empty success, not the refusal
    // an unknown city gets.
    expect(await post({ action, city: 'samara' })).toEqual({ type: 'success', data: [] });
  });

  it('needs no sign-in and answers the same to a signed-in patient', async () => {
    const { post, signIn } = testServer();
    const signed = await post([['action', action], ...(await signIn())]);
    expect(signed).toEqual(await post({ action, city: 'dimitrovgrad' }));
  });

  it.each(['', 'moscow', "dimitrovgrad' OR '1'='1"])('refuses the unknown city %j', async (city) => {
    const { post } = testServer();
    expect(await post({ action, city })).toEqual({ type: 'error', data: 'Город не найден' });
  });
});

describe('pictures', () => {
  it('serves every listed picture as SVG from this server', async () => {
    const { post, app } = testServer();
    // Some pictures serve more than one item, so the set requests each address once: the ten
    // seeded items use eight files.
    const images = new Set<string>();
    for (const action of actions) {
      for (const city of ['dimitrovgrad', 'ulyanovsk']) {
        for (const item of (await post({ action, city })).data as Item[]) images.add(item.image as string);
      }
    }
    for (const image of images) {
      const res = await app.request(image);
      // The address is passed as the message, so a failure names the picture that is missing.
      expect(res.status, image).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  // The encoded slashes keep each name within one path segment, so it reaches the picture route
  // instead of being resolved by the URL parser. The last name begins like a real picture but goes
  // on after a null byte, so only a whole-name match turns it down.
  it.each(['nothing.svg', '..%2Finfo.ts', '%2E%2E%2F%2E%2E%2Fcontext.ts', 'checkup.svg%00.png'])(
    'does not serve %s',
    async (name) => {
      const { app } = testServer();
      const res = await app.request(`${ORIGIN}${PICTURE_ROUTE}${name}`);
      expect(res.status).toBe(404);
    },
  );
});
