/*
 * Runs the text size step for each system against a fake zoom plugin that notes its calls in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => (calls.push(['getPreferred']), { value: 1.35 }),
    set: async (options: unknown) => void calls.push(['set', options]),
  },
}));

const { nativeTextSize } = await import('./textSize');

describe('the system’s text size on a phone', () => {
  it.each([
    [
      'iOS, whose web view keeps its own size, takes the preferred one',
      'ios',
      [['getPreferred'], ['set', { value: 1.35 }]],
    ],
    ['Android, whose web view follows the system, is left alone', 'android', []],
  ] as const)('%s', async (_, os, expected) => {
    // Both rows share this record, so calls left by the iOS row would fail Android's empty
    // expectation.
    calls.length = 0;
    await nativeTextSize(os).applyPreferred();
    expect(calls).toEqual(expected);
  });
});
