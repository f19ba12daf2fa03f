// @vitest-environment node
import { expect, it } from 'vitest';

it('the declarations load outside a browser, each action with its fields in order and its answer schema', async () => {
  expect(typeof window).toBe('undefined');
  const { OPERATIONS } = await import('./operations');
  // Each group is a whole module, so its values include item schemas such as `doctorItem` as well
  // as operations; only an operation has an `action` member. Joining the fields into one string
  // makes their order part of the comparison.
  const declared = Object.values(OPERATIONS)
    .flatMap((group) => Object.values(group))
    .filter((value) => typeof value === 'object' && 'action' in value)
    .map((op) => [op.action, op.fields.join(' ')]);
  // Rows may stand in any order and further ones are allowed. `check_code` has two rows because
  // two operations share that action with different fields.
  expect(declared).toEqual(
    expect.arrayContaining([
      ['check_code', 'telephone code'],
      ['check_code', 'key code'],
      ['registration', 'telephone last_name first_name third_name birthday email code'],
      ['get_doctors', 'specialization doctor'],
      [
        'hold_appointment',
        'id first_name last_name third_name birth_date mobile doctor_id time_start time_end clinic_id',
      ],
      ['create_appointment', 'id time_id time_start time_end patient doctor service'],
      ['get_document', 'type id doc_type'],
    ]),
  );
  // Unlike the check above, this one is exact in both directions: a new action must be added here,
  // a removed one taken out. The set folds the two `check_code` operations into one.
  expect(new Set(declared.map(([action]) => action))).toEqual(
    new Set([
      'first_open',
      'check_telephone',
      'check_code',
      'authorization',
      'registration',
      'restore',
      'get_cities',
      'set_city',
      'get_specializations',
      'get_doctors',
      'get_clinics',
      'get_schedule',
      'get_client_info',
      'hold_appointment',
      'create_appointment',
      'repeat_pay',
      'cancel_appointments',
      'get_appointments',
      'get_documents',
      'get_document',
      'get_analyzes',
      'get_analyze',
      'get_actions',
      'get_news',
    ]),
  );
});

it('an answer body is read into an outcome outside a browser, as a server check reads it', async () => {
  const { OPERATIONS } = await import('./operations');
  const { outcome, readEnvelope } = await import('./outcome');
  const { get_cities } = OPERATIONS.cities;
  expect(outcome(get_cities, readEnvelope('{"type":"success","data":{"cities":[]}}'))).toEqual({
    kind: 'empty',
  });
  expect(outcome(get_cities, readEnvelope('{"type":"error","data":"Нет"}'))).toEqual({
    kind: 'refused',
    message: 'Нет',
    errors: {},
  });
  expect(outcome(get_cities, readEnvelope('<html>'))).toEqual({ kind: 'failed' });
  // The schema is applied to the whole data before the length of the list is looked at, and this
  // one member fails it.
  expect(outcome(get_cities, readEnvelope('{"type":"success","data":{"cities":[{"city":""}]}}'))).toEqual({
    kind: 'unreadable',
  });
});
