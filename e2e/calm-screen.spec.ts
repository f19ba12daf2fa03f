/*
 * Opens screens against a faked network and reads the browser's computed styles and layout. The
 * first journey parks one action's request, so the loading overlay stays up while its CSS
 * animations are paused and moved to chosen times; releasing the parked request ends the wait. The
 * other journeys answer at once and look at the doctor's heading and the document dialog. The fake
 * network has to be in place before a screen is opened, or the screen's first requests would miss
 * it. Screenshots are saved for viewing and compared with nothing.
 */
import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { patient } from './hostile/fixture';
import { button, doctors, medcard } from './hostile/steps';
import { goodAnswer, SMIRNOVA } from './hostile/world';
import { serveEndpoint, success, type Fields } from './hostile/wire';
import { dimmed } from './overlay';

// What the patient sees while waiting, in titles that do not fit, and in the document viewer.

/** The fake network, with the answers of one action held back until let go. */
async function holding(page: Page, action: string) {
  // The browser is still waiting on every route kept here. The fields stay beside it so that the
  // answer can later be built from the request's own input.
  const held: { route: Route; fields: Fields }[] = [];
  await serveEndpoint(page, (name, fields, route) => {
    if (name !== action) return goodAnswer(name, fields);
    held.push({ route, fields });
    // No answer is given now: `release` fulfils this same route later, and Playwright lets a route
    // be handled just once.
    return null;
  });
  return {
    waiting: () => held.length,
    release: async () => {
      // `splice(0)` empties the list as it hands the entries over, so `waiting()` drops to 0 and a
      // second release cannot fulfil a route twice. With nothing held the loop does nothing.
      for (const { route, fields } of held.splice(0)) {
        const answer = goodAnswer(action, fields);
        await route.fulfill({ contentType: 'application/json', body: answer.body });
      }
    },
  };
}

/**
 * The `~` asks for a later sibling of `.app`, so a `.loading` element inside the app does not
 * match.
 */
const rootOverlay = (page: Page) => page.locator('.app ~ .loading');

/** The overlay's look at a moment of its fade-in, counted from when it was laid. */
function lookAt(page: Page, ms: number) {
  return rootOverlay(page).evaluate((el, at) => {
    // `subtree` brings in the animations of descendants, which the spinner needs. Names are
    // matched by their ending, so any prefix is accepted, and animations with other names keep
    // running.
    for (const a of el.getAnimations({ subtree: true }))
      if (a instanceof CSSAnimation && /-(dim|appear)$/.test(a.animationName)) {
        a.pause();
        // `currentTime` includes the animation's delay: with a delay of 300 ms, 290 is still
        // before the first change. Being paused, the animation stays at this time after the call
        // returns, until it is played again.
        a.currentTime = at;
      }
    const { x, y, width, height } = el.getBoundingClientRect();
    // The tab bar's middle: what a touch there would reach.
    const touched = document.elementFromPoint(x + width / 2, y + height - 30);
    // These values already reflect the time set above. A point outside the viewport gives null and
    // counts as not taking the touch.
    return {
      background: getComputedStyle(el).backgroundColor,
      spinner: getComputedStyle(el.querySelector('.spinner')!).opacity,
      takesTouch: touched !== null && el.contains(touched),
    };
  }, ms);
}

patient(
  'the loading overlay takes every touch at once, but dims with its spinner only after 300 ms',
  async ({ page }) => {
    const network = await holding(page, 'get_document');
    await medcard(page);
    await button(page, /Выписка/).click();
    // Continues once the request is really held, so the overlay is examined in the middle of a
    // wait.
    await expect.poll(network.waiting).toBe(1);

    // Invisible yet already covering the app: a transparent background and a spinner of zero
    // opacity, while the touch lands on the overlay.
    const clear = { background: 'rgba(0, 0, 0, 0)', spinner: '0', takesTouch: true };
    expect(await lookAt(page, 0)).toEqual(clear);
    expect(await lookAt(page, 290)).toEqual(clear);
    // Neither a tap on the tab bar nor the browser's back goes through.
    await page.mouse.click(40, 750);
    // The animations are still paused at 290 ms, so the tap and this step back both meet an
    // overlay that cannot be seen yet.
    await page.goBack();
    await expect(page.locator('.app')).toHaveAttribute('data-page', 'medcard');

    // Undoes the pause left by `lookAt`; without it the fade would stay at 290 ms and the overlay
    // would not dim.
    await rootOverlay(page).evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.play()));
    await dimmed(rootOverlay(page));
    // Ten seconds lie far past the fade, so this reads its final look.
    expect(await lookAt(page, 10_000)).toEqual({
      background: 'rgba(255, 255, 255, 0.9)',
      spinner: '1',
      takesTouch: true,
    });
    await page.screenshot({ path: 'test-results/screens/overlay-dimmed.png' });

    await network.release();
    await expect(rootOverlay(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Просмотр документа' })).toBeVisible();
  },
);

const LONG_NAME = 'Константинопольская-Преображенская Александра Вячеславовна Тестовая';

// Each row gives a name, the lines it should take and whether text is lost. Both names fill two
// lines, so the overflow is what tells them apart.
for (const [name, lines, cut] of [
  [SMIRNOVA.name, 2, false],
  [LONG_NAME, 2, true],
] as const)
  patient(`a title wraps to two lines and only then is cut: ${name}`, async ({ page }) => {
    await serveEndpoint(page, (action, fields) =>
      action === 'get_doctors' ? success({ doctors: [{ ...SMIRNOVA, name }] }) : goodAnswer(action, fields),
    );
    await doctors(page);
    await button(page, new RegExp(`^${name}`))
      .first()
      .click();
    const title = page.getByRole('heading', { level: 1 });
    // The clamp hides text without removing it from the DOM, so the full name is found even when
    // it is cut on screen.
    await expect(title).toHaveText(name);
    // Height over line height gives the visible lines: 56 px at 28 px each is 2. Text counts as
    // cut when its full height exceeds the box by more than 1 px, so 57 against 56 passes as
    // rounding and 84 does not.
    const drawn = await title.evaluate((el) => ({
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      cut: el.scrollHeight > el.clientHeight + 1,
      clamp: getComputedStyle(el).webkitLineClamp,
    }));
    expect(drawn).toEqual({ lines, cut, clamp: '2' });
    await page.screenshot({ path: `test-results/screens/title-${cut ? 'cut' : 'whole'}.png` });
  });

patient('the document viewer carries the document’s own title', async ({ page }) => {
  await serveEndpoint(page, (action, fields) => goodAnswer(action, fields));
  await medcard(page);
  await button(page, /Выписка/).click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  // The dialog keeps one accessible name for every document, so the document's own title is looked
  // for in `.what`. The locator is resolved anew at each use and serves the second document too.
  await expect(viewer.locator('.what')).toHaveText('Выписка');
  await page.screenshot({ path: 'test-results/screens/viewer-medcard.png' });
  await button(page, 'Закрыть').click();

  await button(page, 'Анализы').click();
  await page.getByRole('list', { name: 'Анализы' }).getByRole('button').first().click();
  await expect(viewer.locator('.what')).toHaveText('Анализы от 12.03.2030, Готов');
  await page.screenshot({ path: 'test-results/screens/viewer-analysis.png' });
});
