import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
describe('probe', () => {
  it('works', async () => {
    const s = testServer();
    const a = await s.post({ action: 'get_cities' });
    console.log(JSON.stringify(a));
    const r = await s.app.request('http://127.0.0.1/2_cities/', {
      method: 'POST',
      body: 'x'.repeat(2 * 1024 * 1024),
      headers: { 'content-type': 'multipart/form-data; boundary=abc' },
    });
    console.log(r.status, await r.text());
    expect(a.type).toBe('success');
  });
});
