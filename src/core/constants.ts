export const textes = {
  global_error: 'Произошла ошибка. Перезапустите приложение и попробуйте снова',
} as const;

export const reload_error = 'Произошла ошибка. Перезагрузите приложение и попробуйте снова';
export const request_error = 'Произошла ошибка. Попробуйте снова';
export const empty_field = 'Заполните поле';

/** Ends a request that never answers as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const TOAST_MS = 5000;
