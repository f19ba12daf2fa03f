/*
 * Covers the lazily built half of the core: one set of instances per core, the home screen's
 * effect on a booking, and the calendar's opening month. Each test builds its own core on a fake
 * platform, so instances are shared only where a test passes the same core again.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { doctor } from '../test/items';
import { buildCore } from './build';
import { withVisits } from './visits';

describe('booking and the records, built on first use', () => {
  it('are one set per core, given back as well for the full core itself', () => {
    const core = buildCore(new FakePlatform());
    const full = withVisits(core);
    expect(withVisits(core)).toBe(full);
    expect(withVisits(full)).toBe(full);
    expect(withVisits(buildCore(new FakePlatform())).appointment).not.toBe(full.appointment);
  });

  it('discard a booking in progress at every arrival on the home screen, and only there', () => {
    const core = withVisits(buildCore(new FakePlatform()));
    // A function, so both values are read anew after each page change.
    const booking = () => [core.appointment.type, core.appointment.checkDoctor()];
    core.appointment.setClinic();
    core.appointment.setDoctor(doctor({ id: '7', id_type: 'int', name: 'Врач' }));
    core.Cpage.setJournal();
    expect(booking()).toEqual(['clinic', true]);
    core.Cpage.setMain();
    expect(booking()).toEqual(['', false]);
  });

  it('open the booking calendar on the month the app started in, however late they are built', () => {
    // Months count from zero, so 4 is May here and in `getMonthShow`. The date comes from the
    // core's start, not from when the calendar is built.
    const core = buildCore(new FakePlatform(), new Date(2027, 4, 20));
    const { calendar } = withVisits(core);
    calendar.generateCalendar();
    expect([calendar.getYearShow(), calendar.getMonthShow()]).toEqual([2027, 4]);
  });
});
