/*
 * Tests the promotions and news screens against a fake platform that answers their requests. One
 * suite runs the same checks for both screens, taking the names, the action and the store from
 * `kinds`; it renders a screen alone through `open`, which sets the reply before mounting. The
 * last suite renders the whole App, because there a tab has to replace one screen with the other.
 * `fake` and `core` are shared by all tests and renewed before each one.
 */
import { render, screen, within } from '@testing-library/svelte';
import type { Core } from '../../core/build';
import userEvent from '@testing-library/user-event';
import type { Component } from 'svelte';
import { beforeEach, describe, expect, it } from 'vitest';
import App from '../../App.svelte';
import Actions from '../Actions.svelte';
import News from '../News.svelte';
import { deferred, ok, refuse, type FakePlatform, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import type { Store } from '../../core/store';
import { textes } from '../../core/constants';
import { FAILURES, retryAfterFailure } from '../../test/failedLoad';

/**
 * The price stands only in `content` and the long text only in `description`, so finding either
 * one shows which field was drawn. The repeated description ends in a space, which is why the
 * checks trim it. The `onerror` attribute in the content must not reach the page.
 */
const checkup = {
  id: 1,
  image: 'https://clinic.test/img/checkup.svg',
  date: '01.12.2026',
  name: 'Чекап со скидкой',
  description: 'Обследование сердца за один визит '.repeat(6),
  content: '<p>Стоимость <b>6 400 ₽</b><img src="x" onerror="window.hacked = 1"></p>',
};
const dental = {
  id: 2,
  image: 'https://clinic.test/img/dental.svg',
  date: '15.11.2026',
  name: 'Гигиена полости рта',
  description: 'Чистка по специальной цене',
  content: '<p>Цена — 3 500 ₽</p>',
};

interface Kind {
  screen: Component;
  page: string;
  action: string;
  title: string;
  other: string;
  otherPage: string;
  /**
   * A function, because `kinds` is built while the tests are being collected, before `beforeEach`
   * has given `core` a value.
   */
  store: () => Store<string>;
}

const kinds: Kind[] = [
  {
    screen: Actions,
    page: 'actions',
    action: 'get_actions',
    title: 'Акции',
    other: 'Новости',
    otherPage: 'news',
    store: () => core.action_name,
  },
  {
    screen: News,
    page: 'news',
    action: 'get_news',
    title: 'Новости',
    other: 'Акции',
    otherPage: 'actions',
    store: () => core.news_name,
  },
];

let fake: FakePlatform;
let core: Core;

// Request counts and toast lists are checked as totals, so they hold only if each test begins with
// a new fake.
beforeEach(() => {
  ({ fake, core } = freshWorld());
});

/**
 * These are functions so that each call searches the current DOM, which changes as items open and
 * close.
 */
const tabRow = () => screen.getByRole('navigation', { name: 'Акции и новости' });
const tab = (name: string) => within(tabRow()).getByRole('button', { name });
/**
 * `getByRole` throws when several elements match, so this also requires a single level 1 heading.
 */
const title = () => screen.getByRole('heading', { level: 1 });

describe.each(kinds)('the $title screen', (kind) => {
  // The reply is registered before rendering because the screen sends its request as soon as it is
  // mounted.
  async function open(reply: FakeReply = ok([checkup, dental])) {
    core.page_name.set(kind.page);
    fake.reply(kind.action, reply);
    renderWith(core, kind.screen);
    await settle();
  }

  it('sends its action once with no fields, showing the tab row over the loading block', async () => {
    // A name left over from an earlier visit; opening the screen must clear it, or an item would
    // count as open.
    kind.store().set('Старое');
    // The answer is held back so that the loading block can be seen before the list replaces it.
    const answer = deferred();
    await open(answer.reply);
    expect(kind.store().get()).toBe('');
    // The outer list has one entry per request and the inner one a pair per field, so this proves
    // both a single request and no field besides `action`.
    expect(fake.requests.map((r) => r.fields)).toEqual([[['action', kind.action]]]);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(
      within(tabRow())
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Акции', 'Новости']);
    expect(tab(kind.title)).toHaveAttribute('aria-current', 'page');
    expect(tab(kind.other)).not.toHaveAttribute('aria-current');
    answer.resolve(ok([dental]));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(title()).toHaveTextContent(kind.title);
  });

  it('lists picture, date, name and description, never the content', async () => {
    await open();
    const cards = within(screen.getByRole('list', { name: kind.title })).getAllByRole('button');
    expect(cards).toHaveLength(2);
    // Named by the title once, though the picture's text is the title too.
    expect(cards[0]).toHaveAccessibleName(checkup.name);
    expect(cards[0]).toHaveAccessibleDescription(checkup.description.trim());
    const first = within(cards[0]);
    expect(first.getByRole('img', { name: checkup.name })).toHaveAttribute('src', checkup.image);
    expect(first.getByRole('img')).toHaveAttribute('loading', 'lazy');
    expect(first.getByText(checkup.date)).toBeInTheDocument();
    expect(first.getByText(checkup.name)).toBeInTheDocument();
    expect(first.getByText(checkup.description.trim())).toHaveClass('description');
    expect(within(cards[1]).getByText(dental.name)).toBeInTheDocument();
    // The price would appear here if a card drew `content`.
    expect(screen.queryByText('6 400 ₽')).not.toBeInTheDocument();
  });

  // Only `image` differs from a good item, so an unusable address costs the card its picture and
  // not its place in the list. The number covers a value that is not text at all.
  it.each(['javascript:window.hacked=1', 'data:text/html,<script>window.hacked=1</script>', 'tel:+7900', 7])(
    'shows no picture for the address %s, which cannot be one',
    async (image) => {
      await open(ok([{ ...checkup, image }]));
      const card = within(screen.getByRole('list', { name: kind.title })).getByRole('button');
      expect(within(card).queryByRole('img')).not.toBeInTheDocument();
      expect(within(card).getByText(checkup.name)).toBeInTheDocument();
    },
  );

  it("opens an item's page with the content as formatted text, never the description", async () => {
    await open();
    // The name goes into the pattern unescaped, which works while the sample names hold no special
    // characters; one with brackets would need escaping.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(checkup.name) }));
    // The store holds the name of the open item, and an empty string while the list shows.
    expect(kind.store().get()).toBe(checkup.name);
    expect(title()).toHaveTextContent(checkup.name);
    const page = screen.getByRole('article');
    expect(within(page).getByRole('img', { name: checkup.name })).toHaveAttribute('src', checkup.image);
    expect(within(page).getByText(checkup.date)).toBeInTheDocument();
    expect(within(page).getByRole('heading', { name: checkup.name })).toBeInTheDocument();
    // A `B` element around the price proves that the markup was rendered and not printed as text.
    expect(within(page).getByText('6 400 ₽').tagName).toBe('B');
    expect(page.querySelector('[onerror]')).toBeNull();
    expect(screen.queryByText(checkup.description.trim())).not.toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(tabRow()).toBeInTheDocument();
    // The item is drawn from the list already loaded, so opening it sends nothing.
    expect(fake.requests).toHaveLength(1);
  });

  it('back closes the item without a request, a second back leads home', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(dental.name) }));
    // With an item open, a step back only empties the store and the page name stays; with the
    // store empty, the next step leaves for `main`.
    core.backStep();
    await settle();
    expect(core.page_name.get()).toBe(kind.page);
    expect(kind.store().get()).toBe('');
    expect(title()).toHaveTextContent(kind.title);
    expect(screen.getByRole('list', { name: kind.title })).toBeInTheDocument();
    expect(fake.requests).toHaveLength(1);
    core.backStep();
    expect(core.page_name.get()).toBe('main');
  });

  it('the active tab does nothing; the other one sets the sister page', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(dental.name) }));
    // The tab of the current page must not close the open item or load the list again.
    await userEvent.click(tab(kind.title));
    expect(core.page_name.get()).toBe(kind.page);
    expect(screen.getByRole('article')).toBeInTheDocument();
    expect(fake.requests).toHaveLength(1);
    await userEvent.click(tab(kind.other));
    // Only the page name is checked, because this screen is rendered without App and nothing swaps
    // it.
    expect(core.page_name.get()).toBe(kind.otherPage);
  });

  // The last value of a row is the toasts expected. Only a refusal that carries a text raises one;
  // the other rows show just the failure text. One bad member fails the whole list, so `dental`
  // beside a null is not shown either.
  it.each<[string, FakeReply, string[]]>([
    ['an empty list', ok([]), []],
    ['a success with null data', ok(null), []],
    ['a success without data', ok(), []],
    ['data that is an object, not a list', ok({ items: [checkup] }), []],
    ['a null member among items', ok([dental, null]), []],
    ['a member that is a text', ok(['Акция']), []],
    ['a refusal', refuse('Раздел недоступен'), ['Раздел недоступен']],
    ['a refusal without a text', refuse(''), []],
  ])('after %s shows the failure text under the tab row', async (_, reply, toasts) => {
    await open(reply);
    expect(screen.getByText(textes.global_error)).toBeInTheDocument();
    expect(tabRow()).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so under the tab row until "Повторить" loads the list',
    async (_, failure) => {
      // Registered ahead of the list that `open` adds, so the first request fails and the retry
      // receives the two items.
      fake.reply(kind.action, failure);
      await open();
      expect(tabRow()).toBeInTheDocument();
      await retryAfterFailure(fake, kind.action, textes.global_error);
      expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(2);
    },
  );
});

describe('switching by the tabs', () => {
  it('from a news item, "Акции" opens the promotions list and "Новости" the news list, not the item', async () => {
    // `get_news` is registered once but requested twice, and the same list answers both.
    fake
      .reply('first_open', ok({}))
      .reply('get_news', ok([dental]))
      .reply('get_actions', ok([checkup]));
    render(App, { props: { core } });
    await settle();
    core.page_name.set('news');
    await settle();
    await userEvent.click(screen.getByRole('button', { name: new RegExp(dental.name) }));
    expect(title()).toHaveTextContent(dental.name);

    await userEvent.click(tab('Акции'));
    await settle();
    expect(core.page_name.get()).toBe('actions');
    expect(title()).toHaveTextContent('Акции');
    expect(screen.getByRole('list', { name: 'Акции' })).toHaveTextContent(checkup.name);

    await userEvent.click(tab('Новости'));
    await settle();
    expect(core.page_name.get()).toBe('news');
    // The item opened before the switch is forgotten, so returning shows the list.
    expect(core.news_name.get()).toBe('');
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Новости' })).toHaveTextContent(dental.name);
    // Each arrival at a page loads its list again: news was entered twice, promotions once.
    expect(fake.sent('get_news')).toHaveLength(2);
    expect(fake.sent('get_actions')).toHaveLength(1);

    // Back from the news list leads home, not to the promotions.
    fake.pressBack();
    expect(core.page_name.get()).toBe('main');
  });
});
