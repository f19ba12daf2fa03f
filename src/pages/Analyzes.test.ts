/*
 * Drives the analyses screen through its visible text and buttons against a fake platform, which
 * records the requests, toasts, written files and viewer calls that the cases then check. `open`
 * queues the list's answer on the world made before the case, renders and waits for things to
 * settle. The answer to a download has to be queued before the tap that asks for it. The block
 * without a connection swaps in a world with a city and a token, and renders the screen twice over
 * it.
 */
import { screen, within } from '@testing-library/svelte';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import Analyzes from './Analyzes.svelte';
import { ok, refuse, type FakePlatform, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { request_error, textes } from '../core/constants';
import { FAILURES, retryAfterFailure } from '../test/failedLoad';

const ready = { id: 12, date: '14.03.2025', status: 'Готов', file_name: 'analizy_14-03-2025_12' };
/**
 * The number 0 marks a result that cannot be downloaded, while the text "0" of the next item is an
 * ordinary id. Comparing loosely, or after conversion to a number, would treat the two alike.
 */
const pending = { id: 0, date: '23.03.2025', status: 'В работе', file_name: 'analizy_23-03-2025_11' };
const textId = { id: '0', date: '01.02.2025', status: 'Готов', file_name: 'analizy_01-02-2025_0' };
// A PNG's bytes: the result is opened as a PDF whatever the content is.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

let fake: FakePlatform;
let core: Core;

beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('analyzes');
});

/**
 * The default dates run 14.03, 23.03, 01.02, which is neither ascending nor descending, so a
 * screen that sorted its items would fail the order check.
 */
async function open(reply: FakeReply = ok({ analyzes: [ready, pending, textId] })) {
  fake.reply('get_analyzes', reply);
  renderWith(core, Analyzes);
  await settle();
}

const cards = () => screen.getAllByRole('button', { name: /Результаты анализов/ });

describe('the analyses list', () => {
  it('shows every item with the same title, its date and status, in the answer’s order', async () => {
    await open();
    expect(cards()).toHaveLength(3);
    expect(cards().map((c) => within(c).getByText(/\d\d\.\d\d\.\d{4}/).textContent)).toEqual([
      '14.03.2025',
      '23.03.2025',
      '01.02.2025',
    ]);
    for (const c of cards()) expect(within(c).getByText('Результаты анализов')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('В работе')).toBeInTheDocument();
  });

  it('an item with id 0 has no download sign and its tap sends nothing; a text "0" is downloadable', async () => {
    await open();
    const [first, second, third] = cards();
    expect(within(first).getByText('Скачать')).toBeInTheDocument();
    expect(within(second).queryByText('Скачать')).not.toBeInTheDocument();
    // `aria-disabled` does not stop a click by itself, so the case goes on to tap the card and
    // checks that no request left.
    expect(second).toHaveAttribute('aria-disabled', 'true');
    expect(within(third).getByText('Скачать')).toBeInTheDocument();
    await userEvent.click(second);
    await settle();
    expect(fake.sent('get_analyze')).toHaveLength(0);
    expect(core.loading.get()).toBe(false);
  });

  // A missing list or a refusal reads as an empty list, while data of the wrong shape gives the
  // general error. One bad member is enough for that: `[ready, 5]` fails although its first item
  // is good.
  it.each<[string, FakeReply, string, string[]]>([
    ['an empty list', ok({ analyzes: [] }), 'Список анализов пуст', []],
    ['no analyzes member', ok({}), 'Список анализов пуст', []],
    ['a refusal with a message', refuse('Нет доступа'), 'Список анализов пуст', ['Нет доступа']],
    ['data of null', ok(null), textes.global_error, []],
    ['null analyzes', ok({ analyzes: null }), textes.global_error, []],
    ['a member that is a number', ok({ analyzes: [ready, 5] }), textes.global_error, []],
  ])('%s shows its text', async (_, reply, message, toasts) => {
    await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      // Queued ahead of the answer that `open` adds, so the first load takes the failure and the
      // list of three waits for the retry.
      fake.reply('get_analyzes', failure);
      await open();
      await retryAfterFailure(fake, 'get_analyzes', 'Список анализов пуст');
      expect(cards()).toHaveLength(3);
    },
  );
});

describe('downloading a result', () => {
  it('sends the id, saves under the file name with ".pdf" and opens it as PDF', async () => {
    fake.reply('get_analyze', ok(PNG));
    await open();
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.lastFields('get_analyze')).toEqual([
      ['action', 'get_analyze'],
      ['id', '12'],
    ]);
    const location = 'fake://documents/analizy_14-03-2025_12.pdf';
    expect(fake.viewerOpened).toEqual([{ location, mime: 'application/pdf' }]);
    // The second byte of the decoded picture is 0x50. Had the base64 text been written undecoded,
    // a letter "V" (0x56) would stand there.
    expect(new Uint8Array(await fake.written.get(location)!.arrayBuffer())[1]).toBe(0x50);
    expect(core.loading.get()).toBe(false);
  });

  // An empty, null or absent part drops out together with its joining words: no status leaves no
  // trailing comma, and no date leaves the status alone.
  it.each([
    ['its date and status', ready, 'Анализы от 14.03.2025, Готов'],
    ['its date alone', { ...ready, status: '' }, 'Анализы от 14.03.2025'],
    ['its status alone', { ...ready, date: null }, 'Готов'],
    ['nothing: the viewer’s own word', { id: 12, file_name: 'a' }, ''],
  ])('the viewer names the result by %s', async (_, item, title) => {
    fake.reply('get_analyze', ok(PNG));
    await open(ok({ analyzes: [item] }));
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.viewerTitles).toEqual([title]);
  });

  it('a server file name cannot leave the folder', async () => {
    fake.reply('get_analyze', ok(PNG));
    await open(ok({ analyzes: [{ ...ready, file_name: '../../external-data/x' }] }));
    await userEvent.click(cards()[0]);
    await settle();
    // Slashes become underscores and the name gains one in front, so the dots that remain are
    // plain characters of a single file name inside the documents folder.
    expect([...fake.written.keys()]).toEqual(['fake://documents/_.._.._external-data_x.pdf']);
  });

  it.each<[string, FakeReply, string[]]>([
    [
      'refused with a message: two toasts',
      refuse('Результат не готов'),
      ['Результат не готов', 'Ошибка загрузки файла'],
    ],
    ['refused without one: only the download toast', refuse(''), ['Ошибка загрузки файла']],
    ['failed in transport', { transport: true }, [request_error, 'Ошибка загрузки файла']],
  ])('%s', async (_, reply, toasts) => {
    fake.reply('get_analyze', reply);
    await open();
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.toastsShown).toEqual(toasts);
    // A failed download opens nothing and leaves the list of three in place: the toasts alone tell
    // of it.
    expect(fake.viewerOpened).toEqual([]);
    expect(cards()).toHaveLength(3);
  });

  it('a viewer that cannot open the file says the saving failed', async () => {
    fake.viewerFails = true;
    fake.reply('get_analyze', ok(PNG));
    await open();
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.toastsShown).toEqual(['Ошибка сохранения файла']);
    // The file is written before the viewer is asked to open it, so it stays behind even though
    // the toast speaks of saving.
    expect(fake.written.size).toBe(1);
  });
});

describe('without a connection', () => {
  it('shows the list last kept; a result opened here opens from its file, the others need a connection', async () => {
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: '{"access_token":"a1"}' }));
    const other = { ...ready, id: 13, date: '20.03.2025', file_name: 'analizy_20-03-2025_13' };
    // The first answer fills the list; the second fails in transport when the screen is rendered
    // again below.
    fake.reply('get_analyzes', ok({ analyzes: [ready, other, pending] }), { transport: true });
    fake.reply('get_analyze', ok(PNG));
    renderWith(core, Analyzes);
    await settle();
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://documents/analizy_14-03-2025_12.pdf', mime: 'application/pdf' },
    ]);

    // Clears the first rendering's markup so that `cards()` does not find both lists. The world
    // stays the same, and with it the kept list and the written file.
    document.body.innerHTML = '';
    renderWith(core, Analyzes);
    await settle();
    expect(screen.getByText(/^Нет связи\. Данные на /)).toBeInTheDocument();
    await userEvent.click(cards()[0]);
    await settle();
    expect(fake.viewerOpened).toHaveLength(2);
    expect(fake.viewerOpened[1]).toEqual(fake.viewerOpened[0]);
    expect(cards()[1]).toHaveAttribute('aria-disabled', 'true');
    expect(cards()[1]).toHaveTextContent('Нужна связь');
    // A result that can never be downloaded says nothing of a connection.
    expect(cards()[2]).not.toHaveTextContent('Нужна связь');
    await userEvent.click(cards()[1]);
    await settle();
    // The one request is the first download. Neither reopening item 12 nor tapping item 13 added
    // another.
    expect(fake.sent('get_analyze')).toHaveLength(1);
  });
});
