import { screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { request_error } from '../core/constants';
import type { FakePlatform, FakeReply } from '../platform/fake';
import { settle } from './world';

/** The request client's failures: each must read as a failed load, never as an empty list. */
export const FAILURES: [string, FakeReply][] = [
  ['no answer', { transport: true }],
  ['HTTP 500', { json: { type: 'success', data: {} }, status: 500 }],
  ['a body that is not the envelope', { body: '<html>502</html>' }],
];

/**
 * Checks the lasting failed state, presses "Повторить" and checks the same request went again;
 * the caller has queued a good answer behind the failure and checks what it shows.
 */
export async function retryAfterFailure(fake: FakePlatform, action: string, emptyText?: string) {
  const alert = screen.getByRole('group', { name: 'Не удалось загрузить данные' });
  // Heard once, through the toast: the block itself is no alert.
  expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  expect(alert).toHaveTextContent('Не удалось загрузить данные');
  expect(alert).toHaveTextContent('Проверьте подключение к интернету и попробуйте снова');
  if (emptyText) expect(screen.queryByText(emptyText)).not.toBeInTheDocument();
  expect(fake.toastsShown).toEqual([request_error]);
  const first = fake.lastFields(action);
  expect(fake.sent(action)).toHaveLength(1);
  await userEvent.click(within(alert).getByRole('button', { name: 'Повторить' }));
  await settle();
  expect(fake.sent(action)).toHaveLength(2);
  expect(fake.lastFields(action)).toEqual(first);
  expect(screen.queryByRole('group', { name: 'Не удалось загрузить данные' })).not.toBeInTheDocument();
}
