// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MINUTE, refusal, world, type Slot } from './testing';

/**
 * The number and the word form after it follow from maxUpcomingBookings: 3, which the tests using
 * this text must set.
 */
const FULL = 'Можно иметь не больше 3 предстоящих записей. Отмените ненужную запись, чтобы записаться снова';

/** Free slots of a doctor, in schedule order, each with its day. */
async function freeSlots(w: Awaited<ReturnType<typeof world>>, doctor: string): Promise<[string, Slot][]> {
  return Object.entries(await w.schedule(doctor)).flatMap(([date, slots]) =>
    slots.filter((s) => s.active).map((s): [string, Slot] => [date, s]),
  );
}

describe('caps per patient', () => {
  it('refuse a hold once the patient has the most upcoming bookings, until one is cancelled or past', async () => {
    // Ivan's seed has one upcoming visit already.
    const w = await world({ maxUpcomingBookings: 3 });
    // The seeded visit and these two bookings make three, so the next hold meets the limit. The id
    // of the first is kept for cancelling it below.
    const first = await w.book('1');
    expect((await w.book('1')).created.type).toBe('success');
    const [date, slot] = await w.freeSlot('1');
    expect(await w.hold(w.ivan, '1', date, slot)).toEqual(refusal(FULL));
    // Another patient is not held up by Ivan's bookings.
    expect((await w.hold(w.maria, '1', date, slot)).type).toBe('success');

    // Cancelling brings the count down to two, which is below the limit again.
    await w.call(w.ivan, 'cancel_appointments', { id: first.id });
    const [date2, slot2] = await w.freeSlot('1');
    expect((await w.hold(w.ivan, '1', date2, slot2)).type).toBe('success');
  });

  it('count only upcoming bookings', async () => {
    const w = await world({ maxUpcomingBookings: 3 });
    await w.book('1');
    await w.book('1');
    // Seven weeks on, every booking has passed.
    w.clock.now = new Date(w.clock.now.getTime() + 49 * 24 * 60 * MINUTE);
    // Ivan signs in after the clock has moved, so the result does not depend on a session seven
    // weeks old.
    const again = await w.s.signIn('dimitrovgrad', '79001234567');
    const [date, slot] = await w.freeSlot('1');
    expect((await w.hold(again, '1', date, slot)).type).toBe('success');
  });

  it('refuse holds beyond the hourly number, renewals of the own hold counted too', async () => {
    const w = await world({ holdsPerHour: 3 });
    const slots = await freeSlots(w, '1');
    // Each of these holds ends the one before, but all three count towards the hour.
    for (const [date, slot] of slots.slice(0, 3))
      expect((await w.hold(w.ivan, '1', date, slot)).type).toBe('success');
    // The third slot is still held by Ivan, so this is a renewal, and as the fourth hold it is
    // refused.
    const [lastDate, last] = slots[2];
    expect((await w.hold(w.ivan, '1', lastDate, last)).type).toBe('error');
    const [date, slot] = slots[3];
    // The clock has not moved since the first hold, so the whole 60 minutes are left to wait.
    expect(await w.hold(w.ivan, '1', date, slot)).toEqual(
      refusal('Слишком много попыток записи. Попробуйте через 60 минут.'),
    );
    // Exactly 60 minutes are enough for the earlier holds to stop counting.
    w.clock.now = new Date(w.clock.now.getTime() + 60 * MINUTE);
    expect((await w.hold(w.ivan, '1', date, slot)).type).toBe('success');
  });
});
