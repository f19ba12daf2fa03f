import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import RichText from './RichText.svelte';
import { freshWorld } from '../test/world';

describe('rich text', () => {
  it('shows server HTML formatted, without what could run', () => {
    freshWorld();
    const { container } = render(RichText, {
      html: '<p>Код действует <b>5 минут</b></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
    });
    expect(screen.getByText('5 минут').tagName).toBe('B');
    expect(container.querySelector('script, [onerror]')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('opens a link through the system opener instead of in the app', async () => {
    const fake = freshWorld();
    render(RichText, { html: '<p>Пишите: <a href="https://t.me/virel"><b>Telegram</b></a></p>' });
    await userEvent.click(screen.getByText('Telegram'));
    expect(fake.opened).toEqual(['https://t.me/virel']);
  });

  it('a link whose address was removed opens nothing', async () => {
    const fake = freshWorld();
    render(RichText, { html: '<a href="javascript:alert(1)">ссылка</a> и текст' });
    await userEvent.click(screen.getByText('ссылка'));
    await userEvent.click(screen.getByText(/и текст/));
    expect(fake.opened).toEqual([]);
  });
});
