import { tick } from 'svelte';
import { empty_field } from '../core/constants';
import { label, type Dict } from '../core/helpers';

/** One input of a form: what it delivered and the message shown under it. */
export interface FormField {
  data: string;
  error: string;
}

export const emptyField = (): FormField => ({ data: '', error: '' });

/**
 * Marks every empty field "Заполните поле" and clears the others; true when none was empty. The
 * focus then goes to the first field in error, which reads out its name and its message: one
 * announcement, where five live messages would say five times "Заполните поле" and name no field.
 */
export function allFilled(fields: readonly FormField[]): boolean {
  let filled = true;
  for (const field of fields) {
    field.error = field.data === '' ? empty_field : '';
    if (field.data === '') filled = false;
  }
  if (!filled) void tick().then(focusFirstInvalid);
  return filled;
}

function focusFirstInvalid(): void {
  document.querySelector<HTMLElement>('main [aria-invalid="true"]')?.focus();
}

/** Puts the server's per-field messages under the fields it names; other names are not shown. */
export function showErrors(errors: Dict, fields: Record<string, FormField>): void {
  for (const [name, field] of Object.entries(fields)) {
    if (name in errors) field.error = label(errors[name]);
  }
}
