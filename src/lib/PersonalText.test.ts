/*
 * Checks that the consent link passes the city's policy address to the platform's opener and
 * leaves the current page as it was. The fake platform records each opened address in `opened`,
 * and the tests compare that whole record.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import PersonalText from './PersonalText.svelte';
import { freshWorld, renderWith } from '../test/world';

let fake: FakePlatform;
let core: Core;

const link = () => screen.getByRole('link', { name: 'обработку моих персональных данных' });

describe('the consent line', () => {
  it('opens the city policy through the system browser and does nothing else', async () => {
    ({ fake, core } = freshWorld());
    core.city.info = { policy: 'https://example.org/policy' };
    core.page_name.set('authorization');
    renderWith(core, PersonalText);
    expect(screen.getByText(/Отправляя форму, я даю согласие на/)).toBeInTheDocument();
    await userEvent.click(link());
    expect(fake.opened).toEqual(['https://example.org/policy']);
    expect(core.page_name.get()).toBe('authorization');
  });

  it.each([
    ['no policy', {}, ''],
    ['a script address', { policy: 'javascript:alert(1)' }, 'javascript:alert(1)'],
  ])('with %s the link stays and hands its address to the opener, which decides', async (_, info, handed) => {
    ({ fake, core } = freshWorld());
    core.city.info = info;
    renderWith(core, PersonalText);
    // The policy address is not in the markup: the link carries `#`, and the address is handed
    // over on the press. A missing policy is handed on as an empty text, so the opener is called
    // in both rows.
    expect(link()).toHaveAttribute('href', '#');
    await userEvent.click(link());
    expect(fake.opened).toEqual([handed]);
  });
});
