import { expect, openApp, recordRequests, signInByTelephone, SMS_CODE, test } from './fixtures';
import { vaultEntries, vaultRecord } from './vault';

test('a fresh start posts check_scripts, then first_open, and lands on the city selection', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openApp(page);
  await expect(page.getByRole('button', { name: /Димитровград/i })).toBeVisible();
  // Order and full contents both count: a city or token sent on a fresh start would fail here.
  expect(requests.slice(0, 2).map((r) => r.fields)).toEqual([
    [
      ['action', 'check_scripts'],
      ['version', '1'],
    ],
    [['action', 'first_open']],
  ]);
});

test('a start with the four older keys migrates them and sends them for "dimitrovgrad"', async ({ page }) => {
  const requests = recordRequests(page);
  await page.addInitScript(() => {
    // An init script runs again on every load, while session storage outlives a reload. Without
    // this mark the reload would seed the old keys anew, and the restart check would no longer
    // prove that the tokens came from the store.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Differs from the city expected in the request on purpose: the old tokens must go out for
    // "dimitrovgrad" whatever city was stored.
    localStorage.setItem('city', 'samara');
    localStorage.setItem('access_date', '2024-01-01 10:00:00');
    localStorage.setItem('access_token', 'OLD-ACCESS');
    localStorage.setItem('refresh_token', 'OLD-REFRESH');
    localStorage.setItem('patient', 'P-1001');
  });
  await openApp(page);
  const firstOpen = requests.find((r) => r.action === 'first_open');
  expect(firstOpen?.fields).toEqual([
    ['action', 'first_open'],
    ['city', 'dimitrovgrad'],
    ['access_date', '2024-01-01 10:00:00'],
    ['access_token', 'OLD-ACCESS'],
    ['refresh_token', 'OLD-REFRESH'],
    ['patient', 'P-1001'],
  ]);
  // Comparing all entries proves that the four old keys are gone, not merely that the city was
  // corrected.
  await expect
    .poll(() => page.evaluate(() => JSON.stringify(Object.entries(localStorage))))
    .toBe(JSON.stringify([['city', 'dimitrovgrad']]));

  // The tokens rest sealed: nothing of them is readable in the store's record.
  await expect.poll(async () => Object.keys(await vaultEntries(page))).toEqual(['dimitrovgrad_tokens']);
  expect(await vaultRecord(page)).not.toContain('OLD-ACCESS');

  // The migrated tokens survive a restart.
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
  const again = requests.filter((r) => r.action === 'first_open').at(-1);
  expect(again?.fields.slice(0, 4)).toEqual([
    ['action', 'first_open'],
    ['city', 'dimitrovgrad'],
    ['access_date', '2024-01-01 10:00:00'],
    ['access_token', 'OLD-ACCESS'],
  ]);
});

test('the built app loads its resources by name with the server version', async ({ page }) => {
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname + new URL(r.url()).search));
  const runtime = page.waitForResponse((r) =>
    /^\/assets\/runtime-[\w-]+\.js$/.test(new URL(r.url()).pathname),
  );
  await openApp(page);
  // The server names the release, so that the main module can be cached under it.
  const answer = await page.request.post('/2_cities/', { multipart: { action: 'check_scripts' } });
  const { version } = (await answer.json()) as { version: string };
  expect(version).toMatch(/^[\w-]{16}$/);
  expect(loaded).toContain(`/assets/main.css?v=${version}`);
  expect(loaded).toContain(`/assets/main.js?v=${version}`);
  // The framework's runtime asks V8 to compile it whole as it arrives; a renamed chunk would lose it.
  const firstLine = (await (await runtime).text()).split('\n', 1)[0];
  expect(firstLine).toBe('//# allFunctionsCalledOnLoad');
});

// Screens no start-up page leads to directly: none of them loads before it is asked for.
const LATER = ['Registration', 'Restore', 'Step2', 'Step3', 'Step4', 'Step5', 'StepFinal', 'Doctors'];
const LATER_TOO = ['Medcard', 'Analyzes', 'Menu', 'Contacts', 'Chat', 'Actions', 'News'];

test('a first start runs only the start-up scripts, then fetches the likely next screens once', async ({
  page,
}) => {
  const scripts: string[] = [];
  const sheets: string[] = [];
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const name = path.replace(/^\/assets\/|-[\w-]{8}\.(js|css)$|\.(js|css)$/g, '');
    if (/\.(js|css)$/.test(path)) files.push(path);
    if (path.endsWith('.js')) scripts.push(name);
    if (path.endsWith('.css')) sheets.push(name);
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: /Димитровград/i })).toBeVisible();
  expect(scripts.slice(0, 4).sort()).toEqual(['app', 'boot', 'main', 'runtime']);
  // One style sheet holds what start-up draws; each later chunk brings its own.
  expect(sheets[0]).toBe('main');
  // The city list, once drawn, fetches the sign-in's forms.
  await expect.poll(() => scripts).toEqual(expect.arrayContaining(['Login', 'Telephone']));
  await expect.poll(() => sheets).toEqual(expect.arrayContaining(['Login', 'Telephone']));
  // Their rich text block loads only for a city that gives instructions.
  await page.waitForTimeout(500);
  expect(scripts).not.toContain('RichText');
  await page.getByRole('button', { name: /Димитровград/i }).click();
  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByPlaceholder('Введите код').fill(SMS_CODE);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();
  // Home, once drawn, fetches booking's first step and the journal.
  await expect.poll(() => scripts).toEqual(expect.arrayContaining(['Journal', 'Step1']));
  await page.waitForTimeout(500);
  for (const later of [...LATER, ...LATER_TOO]) expect([...scripts, ...sheets]).not.toContain(later);
  expect(sheets).toEqual(expect.arrayContaining(['Journal', 'Step1']));
  // Each file once; a module both imported and loaded on demand comes as two files of one name.
  expect(new Set(files).size).toBe(files.length);
});

test('the shell asks check_scripts while the loader is on its way, and the loader takes that answer', async ({
  page,
}) => {
  const requests = recordRequests(page);
  let loaderArrived = -1;
  // The loader's code comes late, as over a slow network.
  await page.route(/\/assets\/boot-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    loaderArrived = Date.now();
    await route.continue();
  });
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.postData()?.includes('check_scripts')) asked.push(Date.now());
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: /Димитровград/i })).toBeVisible();
  expect(asked).toHaveLength(1);
  expect(asked[0]).toBeLessThan(loaderArrived);
  expect(requests.slice(0, 2).map((r) => r.fields[0])).toEqual([
    ['action', 'check_scripts'],
    ['action', 'first_open'],
  ]);
});

test('a returning start fetches the style sheet and main module of the start before while the server is asked', async ({
  page,
}) => {
  await openApp(page);
  const early: string[] = [];
  let answered = false;
  await page.route('**/2_cities/', async (route) => {
    if (!route.request().postData()?.includes('check_scripts')) return route.continue();
    await new Promise((r) => setTimeout(r, 600));
    const response = await route.fetch();
    answered = true;
    await route.fulfill({ response });
  });
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (!answered && /^\/assets\/main\.(css|js)$/.test(pathname) && search.startsWith('?v='))
      early.push(pathname);
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: /Димитровград/i })).toBeVisible();
  expect(early.sort()).toEqual(['/assets/main.css', '/assets/main.js']);
});

test('a later screen brings its style sheet with it, and is drawn with it', async ({ page }) => {
  await signInByTelephone(page);
  const menuSheet = page.waitForRequest((r) => /\/assets\/Menu-[\w-]{8}\.css$/.test(r.url()));
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Меню' }).click();
  await menuSheet;
  const entry = page.getByRole('navigation', { name: 'Меню' }).getByRole('button').first();
  await expect(entry).toBeVisible();
  // The menu's own rule: an entry is a row of at least 56 px, its icon in a tile.
  expect(
    await entry.evaluate((e) => [getComputedStyle(e).display, e.getBoundingClientRect().height >= 56]),
  ).toEqual(['flex', true]);
});
