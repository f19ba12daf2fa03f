/*
 * Checks the loader in two parts: the pure choice of addresses from a server answer, and the
 * start-up sequence run against a fake platform that records what it is asked to do. The start-up
 * tests queue an answer to check_scripts, call start, fire device ready by hand and then read the
 * fake's lists of requests, styles, preloads and modules. Each test builds its own fake, so no
 * record carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../src/platform/fake';
import { chooseResources, MAX_VERSION_LENGTH, start, type Packaged } from './loader';

/**
 * extra.css and vendor are packaged but not built in, so their presence in a result shows that the
 * server's list was followed, and their absence that the built-in one was used.
 */
const packaged: Packaged = {
  styles: { 'main.css': '/a/main.css', 'extra.css': '/a/extra.css' },
  modules: { main: '/a/main', vendor: '/a/vendor' },
  suffix: '.js',
  builtInStyles: ['main.css'],
  builtInModules: ['main'],
};

describe('the loader chooses its resources', () => {
  // Each row holds a title, the answer, the expected styles and the expected modules. The limit
  // applies to the encoded version: 253 letters and a space, which becomes %20, make exactly 256
  // and are attached. The name "constructor" would be found by a plain property lookup on the
  // table, so it shows that only the table's own names count.
  it.each([
    [
      'success without lists: built-in, versioned',
      { type: 'success', version: '7' },
      ['/a/main.css?v=7'],
      ['/a/main.js?v=7'],
    ],
    [
      'success with lists, in their order',
      { type: 'success', version: '8', css: ['extra.css', 'main.css'], js: ['vendor', 'main'] },
      ['/a/extra.css?v=8', '/a/main.css?v=8'],
      ['/a/vendor.js?v=8', '/a/main.js?v=8'],
    ],
    [
      'foreign names skipped',
      { type: 'success', version: '9', css: ['https://evil.example/x.css'], js: ['../../evil', 'main', 42] },
      ['/a/main.css?v=9'],
      ['/a/main.js?v=9'],
    ],
    [
      'no packaged module named: the built-in one',
      { type: 'success', version: '2', js: ['https://evil.example/x'] },
      ['/a/main.css?v=2'],
      ['/a/main.js?v=2'],
    ],
    [
      'a type other than success: no version',
      { type: 'error', version: '3', js: ['vendor'] },
      ['/a/main.css'],
      ['/a/main.js'],
    ],
    ['no answer', null, ['/a/main.css'], ['/a/main.js']],
    ['success without a version', { type: 'success' }, ['/a/main.css'], ['/a/main.js']],
    [
      'a name listed twice: loaded once',
      { type: 'success', version: '4', css: ['main.css', 'main.css'], js: ['main', 'vendor', 'main'] },
      ['/a/main.css?v=4'],
      ['/a/main.js?v=4', '/a/vendor.js?v=4'],
    ],
    [
      'a version too long for an address: none attached',
      { type: 'success', version: 'Ж'.repeat(1 << 20) },
      ['/a/main.css'],
      ['/a/main.js'],
    ],
    [
      'the longest version attached, encoded',
      { type: 'success', version: 'v'.repeat(MAX_VERSION_LENGTH - 3) + ' ' },
      [`/a/main.css?v=${'v'.repeat(MAX_VERSION_LENGTH - 3)}%20`],
      [`/a/main.js?v=${'v'.repeat(MAX_VERSION_LENGTH - 3)}%20`],
    ],
    [
      'a name of the object prototype',
      { type: 'success', version: '1', js: ['constructor'] },
      ['/a/main.css?v=1'],
      ['/a/main.js?v=1'],
    ],
  ])('%s', (_, answer, styles, modules) => {
    expect(chooseResources(answer, packaged)).toEqual({ styles, modules });
  });
});

describe('start-up', () => {
  it('on device ready: hides, posts check_scripts alone, asks for push, loads styles then modules, shows', async () => {
    const fake = new FakePlatform();
    fake.permission = false;
    fake.reply('check_scripts', { json: { type: 'success', version: '5', js: ['main'] } });
    const ui = document.createElement('div');
    start(fake, 'https://x/2_cities/', packaged, 'APP-ID', ui);
    // start only registers its work; nothing is sent until the device reports ready.
    expect(fake.requests).toEqual([]);
    fake.deviceReady();
    expect(ui.style.visibility).toBe('hidden');
    // Pending promise callbacks run before a timer does, so after this wait the fake's answer has
    // passed through the whole chain of loading.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.requests.map((r) => r.fields)).toEqual([
      [
        ['action', 'check_scripts'],
        ['version', '1'],
      ],
    ]);
    expect(fake.pushInit).toEqual(['APP-ID']);
    // A refusal is an ordinary result that is logged; the loading doesn't wait for it or depend on
    // it.
    expect(fake.logs).toEqual(['User accepted notifications: false']);
    expect(fake.styles).toEqual(['/a/main.css?v=5']);
    expect(fake.preloaded).toEqual(['/a/main.js?v=5']);
    expect(fake.modules).toEqual(['/a/main.js?v=5']);
    // ... and keeps the plan for the next start's shell.
    expect(fake.expected).toEqual([{ styles: ['/a/main.css?v=5'], modules: ['/a/main.js?v=5'] }]);
    expect(ui.style.visibility).toBe('');
  });

  it('asks for the modules while the style sheets load, and runs them only after', async () => {
    const fake = new FakePlatform();
    fake.reply('check_scripts', { json: { type: 'success', version: '6', js: ['vendor', 'main'] } });
    let styleLoaded = () => {};
    // Replaces the fake's method with one that stays pending until the test calls styleLoaded,
    // which freezes start-up between the style sheets and the modules.
    fake.resources.addStyle = (url) => {
      fake.styles.push(url);
      return new Promise<void>((r) => (styleLoaded = r));
    };
    const ui = document.createElement('div');
    start(fake, 'https://x/2_cities/', packaged, 'APP-ID', ui);
    fake.deviceReady();
    await new Promise((r) => setTimeout(r, 0));
    expect([fake.styles, fake.preloaded, fake.modules]).toEqual([
      ['/a/main.css?v=6'],
      ['/a/vendor.js?v=6', '/a/main.js?v=6'],
      [],
    ]);
    // The page stays hidden while a style sheet is outstanding, since visibility returns only when
    // the whole load has settled.
    expect(ui.style.visibility).toBe('hidden');
    styleLoaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.modules).toEqual(['/a/vendor.js?v=6', '/a/main.js?v=6']);
    expect(ui.style.visibility).toBe('');
  });

  it('a failed check loads the built-in resources without a version', async () => {
    const fake = new FakePlatform();
    // A status outside 200 to 299 counts as no answer, and its body is not parsed.
    fake.reply('check_scripts', { body: 'down', status: 503 });
    const ui = document.createElement('div');
    start(fake, 'https://x/2_cities/', packaged, 'APP-ID', ui);
    fake.deviceReady();
    await new Promise((r) => setTimeout(r, 0));
    // The last list shows that push permission is still asked for and logged when the check fails.
    expect([fake.styles, fake.modules, fake.logs]).toEqual([
      ['/a/main.css'],
      ['/a/main.js'],
      ['User accepted notifications: true'],
    ]);
  });
});
