/*
 * Exercises the kept records against in-memory stores: what is written can be read back under the
 * same tokens, and reads as nothing under others. `signedIn` puts a token set into a credential
 * store and builds a new city and pass on it, so calling it twice with one store acts out a later
 * run or a change of patient. The tokens must be there before the first write, because the pass
 * stores nothing without them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake';
import { City } from './city';
import { VisitPass } from './visitPass';
import { get_analyzes, get_documents } from './api/records';

/**
 * All five members are texts, as the pass requires when it parses a stored booking; one missing or
 * of another type would drop the whole booking.
 */
const BOOKED = {
  date: '25.12.2026',
  start: '11:00',
  end: '11:20',
  clinic: 'ВИРЕЛ Соцгород',
  address: 'пр. Димитрова, 5',
};

function signedIn(tokens: Record<string, string>, credentials = new MemoryStore()) {
  const plain = new MemoryStore({ city: 'dimitrovgrad' });
  credentials.set('dimitrovgrad_tokens', JSON.stringify(tokens));
  const city = new City(plain, credentials);
  return { city, credentials, pass: new VisitPass(credentials, city) };
}

describe('VisitPass', () => {
  it('keeps a booking of this device for its patient, beside the tokens', () => {
    const { pass, credentials } = signedIn({ access_token: 'a1' });
    pass.rememberBooking('17', BOOKED);
    expect(pass.booked('17')).toEqual(BOOKED);
    // The id goes through `text`, so the number 17 finds the booking kept under '17'.
    expect(pass.booked(17)).toEqual(BOOKED);
    expect(pass.booked('18')).toBeUndefined();
    expect(credentials.keys().sort()).toEqual(['dimitrovgrad_tokens', 'dimitrovgrad_visits']);
    // No token is written into the entry itself.
    expect(credentials.get('dimitrovgrad_visits')).not.toContain('a1');
  });

  it('reads as nothing for another patient of the city, and the exit removes it', () => {
    const credentials = new MemoryStore();
    signedIn({ access_token: 'a1' }, credentials).pass.rememberBooking('17', BOOKED);
    // The other tokens give another owner tag, so this pass sees a fresh entry. Reading writes
    // nothing, which is why the first patient's booking is still there below.
    const other = signedIn({ access_token: 'b2' }, credentials);
    expect(other.pass.booked('17')).toBeUndefined();
    // A new pass has no cached entry, so this booking really comes from parsing the stored text.
    const same = signedIn({ access_token: 'a1' }, credentials);
    expect(same.pass.booked('17')).toEqual(BOOKED);
    same.city.clear();
    expect(credentials.keys()).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['a booking of the wrong shape', JSON.stringify({ owner: 'x', booked: { 17: { date: 5 } } })],
  ])('an entry that is %s reads as nothing and is replaced by the next write', (_, stored) => {
    const { pass, credentials } = signedIn({ access_token: 'a1' });
    credentials.set('dimitrovgrad_visits', stored);
    expect(pass.booked('17')).toBeUndefined();
    // The write starts from the fresh entry that the failed read produced, so the stored text is
    // replaced as a whole, not patched.
    pass.rememberBooking('18', BOOKED);
    expect(pass.booked('18')).toEqual(BOOKED);
  });

  it('keeps nothing while nobody is signed in', () => {
    const credentials = new MemoryStore();
    const pass = new VisitPass(credentials, new City(new MemoryStore(), credentials));
    pass.rememberBooking('17', BOOKED);
    expect(credentials.keys()).toEqual([]);
  });
});

describe('kept lists and files', () => {
  const analyses = { analyzes: [{ id: 12, date: '14.03.2025', status: 'Готов', file_name: 'a_12' }] };

  it('a kept list is read again by its schema, with the moment it arrived', () => {
    const { pass } = signedIn({ access_token: 'a1' });
    expect(pass.kept('analyzes', get_analyzes)).toBeNull();
    pass.keep('analyzes', analyses, 1_700_000_000_000);
    // Null means nothing usable is kept, while a null `value` with a time means the server's list
    // was empty, as at time 5 below.
    expect(pass.kept('analyzes', get_analyzes)).toEqual({ at: 1_700_000_000_000, value: analyses });
    pass.keep('analyzes', { analyzes: [] }, 5);
    expect(pass.kept('analyzes', get_analyzes)).toEqual({ at: 5, value: null });
    // Kept data that no longer reads (another version of the app wrote it) is none.
    pass.keep('analyzes', { analyzes: 'x' }, 6);
    expect(pass.kept('analyzes', get_analyzes)).toBeNull();
  });

  it('keeps each list and file apart, for its patient only', () => {
    const credentials = new MemoryStore();
    const { pass } = signedIn({ access_token: 'a1' }, credentials);
    pass.keep('analyzes', analyses, 1);
    const file = { location: 'opfs:/documents/a_12.pdf', mime: 'application/pdf', title: 'Анализы' };
    pass.rememberFile('k', file);
    expect([pass.kept('documents', get_documents), pass.file('k'), pass.file('j')]).toEqual([
      null,
      file,
      undefined,
    ]);
    const other = signedIn({ access_token: 'b2' }, credentials).pass;
    expect([other.kept('analyzes', get_analyzes), other.file('k')]).toEqual([null, undefined]);
  });
});
