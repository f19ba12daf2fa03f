import type { FormFields } from '../ports';

/** Where the shell leaves a question it asked before the loader's code arrived. */
export const ASKED = '__asked';

export interface Asked {
  url: string;
  fields: FormFields;
  answer: Promise<Response>;
}

const same = (a: FormFields, b: FormFields) =>
  a.length === b.length && a.every(([name, value], i) => name === b[i][0] && value === b[i][1]);

/** The answer to the shell's question, taken once, by the request that asks the same. */
export function askedAlready(url: string, fields: FormFields): Promise<Response> | null {
  const holder = window as { [ASKED]?: Asked };
  const asked = holder[ASKED];
  if (!asked || asked.url !== url || !same(asked.fields, fields)) return null;
  delete holder[ASKED];
  return asked.answer;
}
