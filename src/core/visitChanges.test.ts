/*
 * A kept journal is compared with a fresh one, and the differences become notices that wait until
 * the patient sees them. The first cases call the comparison directly with a fixed clock; the text
 * cases check the wording. The `takeJournal` cases then go through the visit pass, which holds the
 * kept journal, the waiting notices and the ids being cancelled. There the order of calls matters,
 * since each journal taken becomes the one the next is compared with.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshWorld } from '../test/world';
import {
  keptJournal,
  noticeText,
  pendingNotices,
  shortName,
  takeJournal,
  takeNotices,
  visitChanges,
  type JournalItem,
} from './visitChanges';
import type { VisitPass } from './visitPass';

/**
 * Month 11 is December, so this is eight days before the default visit of 28.12 at 09:00, which is
 * therefore upcoming.
 */
const NOW = new Date(2026, 11, 20, 12, 0);

const visit = (id: string, change: Partial<JournalItem> = {}): JournalItem => ({
  id,
  day: '28',
  month: '12',
  year: '2026',
  time: '09:00',
  clinic: 'ВИРЕЛ на Гагарина',
  complete: false,
  doctor: {
    id: 2,
    id_type: 'int',
    name: 'Волков Андрей Николаевич',
    specialization: 'Кардиолог',
  },
  ...change,
});

describe('visitChanges', () => {
  // Visit 3 is complete, so its absence from a fresh journal is never reported.
  const kept = [visit('1'), visit('2', { time: '10:00' }), visit('3', { complete: true })];

  // Visits are matched by id, and times are compared as minutes, so " 9:00" equals "09:00". When
  // everything goes, 2 was being cancelled here and 3 is complete, which leaves 1 alone.
  it.each([
    ['nothing changed', kept, [], []],
    ['an upcoming visit gone', [kept[1], kept[2]], [], [['cancelled', '1']]],
    ['gone, but cancelled on this device', [kept[1], kept[2]], ['1'], []],
    [
      'a visit moved to another hour',
      [kept[0], visit('2', { time: '11:30' }), kept[2]],
      [],
      [['moved', '2']],
    ],
    [
      'a visit moved to another day',
      [kept[0], visit('2', { day: '29', time: '10:00' }), kept[2]],
      [],
      [['moved', '2']],
    ],
    ['the same time written otherwise', [visit('1', { day: '28', time: ' 9:00' }), kept[1], kept[2]], [], []],
    ['a past visit gone', [kept[0], kept[1]], [], []],
    ['a visit that became past', [visit('1', { complete: true }), kept[1], kept[2]], [], []],
    ['everything gone', [], ['2'], [['cancelled', '1']]],
  ])('%s', (_, fresh, cancelling, found) => {
    const notices = visitChanges(kept, fresh, new Set(cancelling), NOW);
    expect(notices.map((n) => [n.kind, n.item.id])).toEqual(found);
  });

  // At 10:00 on the 28th visit 2 is just starting. A start equal to now counts as passed, so it is
  // skipped along with visit 1 at 09:00.
  it('a kept visit whose time has passed by the device’s clock is no news when it goes', () => {
    expect(visitChanges(kept, [], new Set(), new Date(2026, 11, 28, 10, 0))).toEqual([]);
  });

  // The notice takes its item from the fresh journal and its former time from the kept one. The
  // year is left out of the text, even though this move crosses into 2027.
  it('a moved visit carries its time now and its time before', () => {
    const [moved] = visitChanges(
      [visit('2')],
      [visit('2', { day: '3', month: '01', year: '2027', time: '11:30' })],
      new Set(),
      NOW,
    );
    expect(noticeText(moved)).toBe(
      'Клиника перенесла запись: Волков А. Н., с 28.12 в 09:00 на 03.01 в 11:30',
    );
  });
});

describe('notice texts', () => {
  // The name is trimmed and split on runs of spaces, so doubled spaces produce no empty initials.
  it.each([
    ['Волков Андрей Николаевич', 'Волков А. Н.'],
    ['Волков Андрей', 'Волков А.'],
    ['  Волков   Андрей  ', 'Волков А.'],
    ['Волков', 'Волков'],
    ['', ''],
  ])('%j is named %j', (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  it('a cancelled visit without a doctor’s name says the time alone', () => {
    const item = visit('1', { day: '5', month: '4', doctor: { ...visit('1').doctor, name: '' } });
    expect(noticeText({ kind: 'cancelled', item })).toBe('Клиника отменила запись: 05.04 в 09:00');
  });
});

describe('takeJournal', () => {
  let visitPass: VisitPass;
  // Replaces the pass with that of a new world, so a case starts with no journal or notices of the
  // one before.
  const signedIn = () =>
    ({ visitPass } = freshWorld(
      { city: 'dimitrovgrad' },
      { dimitrovgrad_tokens: '{"access_token":"a1"}' },
    ).core);

  it('keeps the journal; the first one tells nothing, the next tells what changed, once', () => {
    signedIn();
    takeJournal(visitPass, [visit('1'), visit('2')], NOW);
    // The first journal is stored although it reports nothing; without it the next one would have
    // nothing to be compared with.
    expect(keptJournal(visitPass)).toEqual({ at: NOW.getTime(), items: [visit('1'), visit('2')] });
    expect(pendingNotices(visitPass)).toEqual([]);

    takeJournal(visitPass, [visit('2', { time: '12:00' })], NOW);
    const notices = pendingNotices(visitPass);
    expect(notices.map((n) => [n.kind, n.item.id])).toEqual([
      ['cancelled', '1'],
      ['moved', '2'],
    ]);
    // Taking the notices also empties the waiting list, so the next look finds none.
    expect(takeNotices(visitPass)).toEqual(notices);
    expect(pendingNotices(visitPass)).toEqual([]);

    // Visit 2 is compared with the 12:00 kept last time, not with its first 09:00, so the move is
    // not told again.
    takeJournal(visitPass, [visit('2', { time: '12:00' })], NOW);
    expect(pendingNotices(visitPass)).toEqual([]);
  });

  it('a cancellation asked here is no news, and is forgotten once the journal has been compared', () => {
    signedIn();
    takeJournal(visitPass, [visit('1'), visit('2')], NOW);
    visitPass.cancelling('1');
    visitPass.cancelling('2');
    // The cancellation of 2 failed: it is still there.
    takeJournal(visitPass, [visit('2')], NOW);
    expect(pendingNotices(visitPass)).toEqual([]);
    expect(visitPass.cancellingIds()).toEqual(new Set());
    // The mark on 2 was dropped by the previous comparison, so its going now counts as the
    // clinic's cancellation.
    takeJournal(visitPass, [], NOW);
    expect(pendingNotices(visitPass).map((n) => n.item.id)).toEqual(['2']);
  });

  it('forgets the bookings and calendar events of visits no longer listed', () => {
    signedIn();
    const booked = { date: '28.12.2026', start: '09:00', end: '09:45', clinic: 'К', address: 'ул. 1' };
    visitPass.rememberBooking('1', booked);
    visitPass.rememberBooking('2', booked);
    visitPass.addedToCalendar('1');
    // The clearing goes by the ids in the arriving journal and needs no earlier one: nothing was
    // kept before this call.
    takeJournal(visitPass, [visit('2')], NOW);
    expect([visitPass.booked('1'), visitPass.booked('2')]).toEqual([undefined, booked]);
    expect(visitPass.inCalendar('1')).toBe(false);
  });

  it('writes the device’s store once for a fresh journal, changes and all', () => {
    const { fake, core } = freshWorld(
      { city: 'dimitrovgrad' },
      { dimitrovgrad_tokens: '{"access_token":"a1"}' },
    );
    takeJournal(core.visitPass, [visit('1'), visit('2')], NOW);
    // The spy is set after the first journal, so only the writes of the second are counted.
    const writes = vi.spyOn(fake.credentialStore, 'set');
    takeJournal(core.visitPass, [visit('2', { time: '12:00' })], NOW);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(pendingNotices(core.visitPass)).toHaveLength(2);
  });

  it('a stored notice that is not one is left out', () => {
    signedIn();
    visitPass.setNotices([
      { kind: 'cancelled', item: visit('1') },
      { kind: 'moved', item: visit('2') },
      'x',
      null,
    ]);
    expect(pendingNotices(visitPass).map((n) => [n.kind, n.item.id])).toEqual([['cancelled', '1']]);
  });
});
