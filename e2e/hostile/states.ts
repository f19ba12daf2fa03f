import { expect, type Locator, type Page } from '@playwright/test';
import type { Outcome } from './answers';
import { MANY } from './answers';
import { heading } from './steps';

export const GLOBAL_ERROR = 'Произошла ошибка. Перезапустите приложение и попробуйте снова';
export const RELOAD_ERROR = 'Произошла ошибка. Перезагрузите приложение и попробуйте снова';
export const REQUEST_ERROR = 'Произошла ошибка. Попробуйте снова';
export const DOWNLOAD_ERROR = 'Ошибка загрузки файла';

/** What one case can look back on: the addresses the page requested. */
export interface Run {
  requested: string[];
}

/** A screen state: what is seen, and the toasts shown on the way (the client's own not counted). */
export interface State {
  toasts?: string[];
  see(page: Page, run: Run): Promise<void>;
}

/** The normal state and the failure states; a state left out is the normal one. `loadFailed`, where
 * given, stands for `failed` when the request client itself failed (not a refusal). */
export type States = { normal: State; failed: State; dataNull: State; loadFailed?: State } & Partial<
  Record<Outcome, State>
>;

export const shows = (text: string, toasts: string[] = []): State => ({
  toasts,
  see: (page) => expect(page.getByText(text, { exact: true })).toBeVisible(),
});

export const sees = (locator: (page: Page) => Locator, toasts: string[] = []): State => ({
  toasts,
  see: (page) => expect(locator(page)).toBeVisible(),
});

export const headed = (name: string, toasts: string[] = []): State =>
  sees((page) => heading(page, name), toasts);

export const all = (...states: State[]): State => ({
  toasts: states.flatMap((s) => s.toasts ?? []),
  async see(page, run) {
    for (const s of states) await s.see(page, run);
  },
});

/** A list that failed to load: said so, with the retry. */
export const loadFailed: State = {
  async see(page) {
    const alert = page.getByRole('group', { name: 'Не удалось загрузить данные' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Повторить' })).toBeVisible();
  },
};

const items = (page: Page) => page.getByRole('main').getByRole('listitem');

export const counted = (count: number, what: (page: Page) => Locator = items): State => ({
  see: (page) => expect(what(page)).toHaveCount(count),
});

interface ListScreen {
  /** The screen's own text for an empty, refused or failed list. */
  empty: string;
  /** How many entries the good answer shows, and how many the 5,000-item answer shows. */
  shown: number;
  many?: number;
  what?: (page: Page) => Locator;
}

/** A list screen: the empty text after a failure, the failure text for an answer it cannot read. */
export function listScreen({ empty, shown, many = MANY, what = items }: ListScreen): States {
  const list = counted(shown, what);
  return {
    normal: list,
    failed: shows(empty),
    loadFailed,
    dataNull: shows(GLOBAL_ERROR),
    nullMembers: shows(GLOBAL_ERROR),
    objectsForLists: shows(GLOBAL_ERROR),
    manyItems: counted(many, what),
  };
}
