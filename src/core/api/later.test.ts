import { expect, it, vi } from 'vitest';
import { createApi } from '.';

// The booking group's code cannot be had, as when its file is missing after a new release.
vi.mock('./booking', () => {
  throw new Error('no such file');
});

it('a group whose code cannot be had ends each call as a request with no answer, and says so', async () => {
  const send = vi.fn(async () => ({ kind: 'success', data: { cities: [] } }) as const);
  const unavailable = vi.fn();
  const api = createApi(send, unavailable);
  expect(await api.getDoctors({ specialization: '1' })).toEqual({ kind: 'failed' });
  expect(unavailable).toHaveBeenCalledOnce();
  expect(send).not.toHaveBeenCalled();
  // The other groups are not held up by it.
  expect(await api.getCities()).toEqual({ kind: 'empty' });
  expect(send).toHaveBeenCalledWith('get_cities', []);
});
