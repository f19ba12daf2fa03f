/*
 * Drives the medical card screen through loading its list, downloading a document and working
 * without a connection. Each test starts from the world made in `beforeEach`, queues answers by
 * action name, and renders, mostly through `open`. Tapping a card requests the document's content,
 * which is decoded, written under a digest name and handed to the viewer; the fake records each of
 * these stages. Answers must be queued before the step that requests them, because the list is
 * fetched as soon as the screen is drawn.
 */
import { screen, within } from '@testing-library/svelte';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import Medcard from './Medcard.svelte';
import { deferred, ok, refuse, type FakePlatform, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { request_error, textes } from '../core/constants';
import { digestName } from '../core/documentName';
import { FAILURES, retryAfterFailure } from '../test/failedLoad';

/**
 * Has a numeric id, a date made of strings and no `ext`, while `referral` has a string id, a
 * numeric date and an `ext`. Between them they cover both forms of these values.
 */
const protocol = {
  id: 101,
  type: 'consultation',
  doc_type: 'protocol',
  day: '5',
  month: '03',
  year: '2025',
  title: 'Консультация терапевта',
  doctor: 'Смирнова Елена Викторовна',
  specialization: { name: 'Терапевт' },
};
const referral = {
  id: '103',
  type: 'referral',
  doc_type: 'file',
  day: 12,
  month: 1,
  year: 25,
  title: 'Направление на МРТ',
  doctor: 'Кузьмина Ольга Петровна',
  specialization: { name: 'Невролог' },
  ext: 'docx',
};
/**
 * Encoded here as the server would send it, so a test can compare the written file with the plain
 * text and prove the decoding.
 */
const CONTENT = Buffer.from('%PDF-1.7 medcard').toString('base64');
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

let fake: FakePlatform;
let core: Core;

beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('medcard');
});

/**
 * Adds its list reply behind any reply already queued for the same action. A test can therefore
 * queue a failure first and have this list answer the retry.
 */
async function open(reply: FakeReply = ok({ documents: [protocol, referral] })) {
  fake.reply('get_documents', reply);
  renderWith(core, Medcard);
  await settle();
}

/** The three lines of a card's date column. */
const dateLines = (card: HTMLElement) => [...card.querySelectorAll('.date > span')].map((s) => s.textContent);

/**
 * The title becomes an unescaped pattern matched against part of the button's name, so a fragment
 * is enough, but it must fit one card only.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('the medical card list', () => {
  it('shows the loading block until the list arrives, then the items in the answer’s order', async () => {
    // Holds the answer back until `resolve`, which gives the test a moment in which the loading
    // block can be seen.
    const answer = deferred();
    fake.reply('get_documents', answer.reply);
    renderWith(core, Medcard);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    answer.resolve(ok({ documents: [referral, protocol] }));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(
      screen.getAllByRole('button', { name: /Направление|Консультация/ }).map((b) => b.textContent),
    ).toEqual([
      expect.stringContaining('Направление на МРТ'),
      expect.stringContaining('Консультация терапевта'),
    ]);
    expect(fake.lastFields('get_documents')).toEqual([['action', 'get_documents']]);
  });

  it('draws a full card with doctor and specialization, and a short one for a file', async () => {
    await open();
    const full = card('Консультация');
    // The parts appear as sent, without padding or widening: '03' keeps its zero, the number 1
    // stays '1.' and the year 25 becomes '‘25'.
    expect(dateLines(full)).toEqual(['5.', '03.', '‘2025']);
    expect(within(full).getByText('Смирнова Елена Викторовна')).toBeInTheDocument();
    expect(within(full).getByText('Терапевт')).toBeInTheDocument();
    const short = card('Направление');
    expect(dateLines(short)).toEqual(['12.', '1.', '‘25']);
    // The referral does carry a doctor and a specialization, so their absence shows that the short
    // card leaves them out.
    expect(within(short).queryByText('Кузьмина Ольга Петровна')).not.toBeInTheDocument();
    expect(within(short).queryByText('Невролог')).not.toBeInTheDocument();
  });

  // A missing `documents` member counts as an empty card, but null, a non-array or a null entry is
  // an error. One null entry rejects the whole list, even beside a valid protocol. The last column
  // holds the expected toasts; a refusal with an empty message raises none.
  it.each<[string, FakeReply, string, string[]]>([
    ['an empty list', ok({ documents: [] }), 'Медкарта пуста', []],
    ['no documents member', ok({}), 'Медкарта пуста', []],
    ['a refusal with a message', refuse('Сеанс истёк'), 'Медкарта пуста', ['Сеанс истёк']],
    ['a refusal without one', refuse(''), 'Медкарта пуста', []],
    ['no data', ok(), textes.global_error, []],
    ['null documents', ok({ documents: null }), textes.global_error, []],
    ['a null member', ok({ documents: [protocol, null] }), textes.global_error, []],
    ['an object instead of a list', ok({ documents: { 0: protocol } }), textes.global_error, []],
  ])('%s shows its text', async (_, reply, message, toasts) => {
    await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      // Must come before `open`, whose default list then waits as the second reply and is what the
      // retry receives.
      fake.reply('get_documents', failure);
      await open();
      await retryAfterFailure(fake, 'get_documents', 'Медкарта пуста');
      expect(
        within(screen.getByRole('list', { name: 'Документы медкарты' })).getAllByRole('listitem'),
      ).toHaveLength(2);
    },
  );
});

describe('downloading a document', () => {
  it('sends the item’s type, id and form, saves under the digest name and opens it as PDF', async () => {
    fake.reply('get_document', ok(CONTENT));
    await open();
    await userEvent.click(card('Консультация'));
    await settle();
    // The numeric id 101 goes out as the text '101', since the fields are pairs of strings.
    expect(fake.lastFields('get_document')).toEqual([
      ['action', 'get_document'],
      ['type', 'consultation'],
      ['id', '101'],
      ['doc_type', 'protocol'],
    ]);
    // The protocol has no `ext`, so it is saved as a PDF. The fixed digest pins the naming: a
    // changed scheme would no longer find files saved under the old names.
    const location = 'fake://documents/7a65f84e91f3b212e69a1fa9e72767fa.pdf';
    expect(fake.viewerOpened).toEqual([{ location, mime: 'application/pdf' }]);
    expect(await fake.written.get(location)!.text()).toBe('%PDF-1.7 medcard');
    expect(fake.toastsShown).toEqual([]);
  });

  it('the viewer names the document by its title, not its digest name', async () => {
    fake.reply('get_document', ok(CONTENT));
    await open();
    await userEvent.click(card('Направление'));
    await settle();
    expect(fake.viewerTitles).toEqual(['Направление на МРТ']);
  });

  it('saves a docx with its extension in both places of the name and its own type', async () => {
    fake.reply('get_document', ok(CONTENT));
    await open();
    await userEvent.click(card('Направление'));
    await settle();
    expect(fake.viewerOpened).toEqual([
      { location: `fake://documents/${digestName('Направление на МРТ', 'docx')}`, mime: DOCX },
    ]);
    // The expected location above is computed with `digestName` itself, so this pattern checks
    // separately that the name is 32 hex digits and the extension.
    expect(digestName('Направление на МРТ', 'docx')).toMatch(/^[0-9a-f]{32}\.docx$/);
  });

  it('keeps documents in the external data folder on Android', async () => {
    // Set before the render and the tap, so that the download picks its folder for this platform.
    fake.name = 'Android';
    fake.reply('get_document', ok(CONTENT));
    await open();
    await userEvent.click(card('Консультация'));
    await settle();
    expect(fake.viewerOpened[0].location).toMatch(/^fake:\/\/external-data\//);
  });

  // The last column says whether a file is saved. An empty `ext` falls back to PDF like a missing
  // one, whereas null, 'PDF' in capitals and the number 7 stop the download without a toast.
  it.each([
    ['an empty ext', { ext: '' }, true],
    ['an ext of null', { ext: null }, false],
    ['an upper-case ext', { ext: 'PDF' }, false],
    ['an ext that is not text', { ext: 7 }, false],
  ])('%s', async (_, change, saved) => {
    fake.reply('get_document', ok(CONTENT));
    await open(ok({ documents: [{ ...protocol, ...change }] }));
    await userEvent.click(card('Консультация'));
    await settle();
    expect(fake.viewerOpened.map((v) => v.mime)).toEqual(saved ? ['application/pdf'] : []);
    expect(fake.written.size).toBe(saved ? 1 : 0);
    expect(fake.toastsShown).toEqual([]);
  });

  it('two taps send two requests and leave one file', async () => {
    fake.reply('get_document', ok(CONTENT));
    await open();
    await userEvent.click(card('Консультация'));
    await settle();
    await userEvent.click(card('Консультация'));
    await settle();
    expect(fake.sent('get_document')).toHaveLength(2);
    // Title and extension are the same both times, so the digest name is too, and the second write
    // replaces the first under the same location.
    expect(fake.written.size).toBe(1);
  });

  // The order of toasts matters: the specific reason comes first, then the general download
  // message. With an empty refusal text only the general one remains.
  it.each<[string, FakeReply, string[]]>([
    [
      'a refusal with a message',
      refuse('Документ не найден'),
      ['Документ не найден', 'Ошибка загрузки файла'],
    ],
    ['a refusal without one', refuse(''), ['Ошибка загрузки файла']],
    ['a transport failure', { transport: true }, [request_error, 'Ошибка загрузки файла']],
  ])('%s ends with the download toast and keeps the list', async (_, reply, toasts) => {
    fake.reply('get_document', reply);
    await open();
    await userEvent.click(card('Консультация'));
    await settle();
    expect(fake.toastsShown).toEqual(toasts);
    expect(fake.written.size).toBe(0);
    expect(card('Направление')).toBeInTheDocument();
  });

  it('content that does not decode saves nothing and shows nothing', async () => {
    // The percent sign is outside the base64 alphabet, so the request succeeds and it is the
    // decoding that fails.
    fake.reply('get_document', ok('%%%%'));
    await open();
    await userEvent.click(card('Консультация'));
    await settle();
    expect(fake.written.size).toBe(0);
    expect(fake.toastsShown).toEqual([]);
  });
});

describe('without a connection', () => {
  it('shows the card last kept; a document opened here opens from its file, the others need a connection', async () => {
    // Replaces the world from `beforeEach` with one that starts with a city and its tokens in the
    // stores.
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: '{"access_token":"a1"}' }));
    // The first render takes the list and the second meets the transport failure, which forces it
    // back on the kept copy.
    fake.reply('get_documents', ok({ documents: [protocol, referral] }), { transport: true });
    fake.reply('get_document', ok(CONTENT));
    renderWith(core, Medcard);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /Консультация терапевта/ }));
    await settle();
    const saved = fake.viewerOpened[0];

    // Removes the first screen's markup so that later queries find one set of cards. `core` and
    // `fake` carry over, and with them the kept list and the saved file.
    document.body.innerHTML = '';
    renderWith(core, Medcard);
    await settle();
    expect(screen.getByText(/^Нет связи\. Данные на /)).toBeInTheDocument();
    expect(fake.toastsShown).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /Консультация терапевта/ }));
    await settle();
    expect(fake.viewerOpened).toEqual([saved, saved]);
    const away = screen.getByRole('button', { name: /Направление на МРТ/ });
    expect(away).toHaveAttribute('aria-disabled', 'true');
    expect(away).toHaveTextContent('Нужна связь');
    // `aria-disabled` does not block clicks as the `disabled` attribute would, so the handler
    // itself has to ignore this one. The single request counted below confirms it.
    await userEvent.click(away);
    await settle();
    expect(fake.sent('get_document')).toHaveLength(1);
    expect(fake.viewerOpened).toHaveLength(2);
  });
});
