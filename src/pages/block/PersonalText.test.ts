/*
 * Checks the consent line under a form: its link passes the city's policy address to the
 * platform's opener and leaves the current page alone. The city info is set before the render, and
 * the fake platform records what it was asked to open.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import PersonalText from './PersonalText.svelte';
import { freshWorld } from '../../test/world';
import { city, page_name } from '../../core/world';

const link = () => screen.getByRole('link', { name: 'обработку моих персональных данных' });

describe('the consent line', () => {
  it('opens the city policy through the system browser and does nothing else', async () => {
    const fake = freshWorld();
    city.info = { policy: 'https://example.org/policy' };
    page_name.set('authorization');
    render(PersonalText);
    expect(screen.getByText(/Отправляя форму, я даю согласие на/)).toBeInTheDocument();
    await userEvent.click(link());
    // Comparing the whole list also proves that one tap opens the address once.
    expect(fake.opened).toEqual(['https://example.org/policy']);
    expect(page_name.get()).toBe('authorization');
  });

  it.each([
    ['no policy', {}, ''],
    ['a script address', { policy: 'javascript:alert(1)' }, 'javascript:alert(1)'],
  ])('with %s the link stays and hands its address to the opener, which decides', async (_, info, handed) => {
    const fake = freshWorld();
    city.info = info;
    render(PersonalText);
    // The real address stays out of the markup and travels only through the click.
    expect(link()).toHaveAttribute('href', '#');
    await userEvent.click(link());
    // The address arrives unchanged, since the component filters nothing, and a missing policy
    // still makes one call.
    expect(fake.opened).toEqual([handed]);
  });
});
