// The floors the app's starts are measured against: pages that make the app's requests in the
// same order and draw about what it draws, with no framework and no app code.

export const CITIES = 20;
/** Buttons on home: the bare page for a returning patient draws as many. */
export const HOME_BUTTONS = 5;

const POST = `const post = (fields) => { const f = new FormData(); for (const [k, v] of fields) f.append(k, v);
  return fetch('/2_cities/', { method: 'POST', body: f }).then((r) => r.json()); };`;

// A first start, bare: the loader's question, one module, first_open, the city list; 20 buttons.
export const BARE_HTML = `<!doctype html><meta charset="utf-8"><body><script type="module">
  ${POST}
  await post([['action', 'check_scripts'], ['version', '1']]);
  await import('./bench-floor.js?v=1');
</script>`;
export const BARE_JS = `
  ${POST}
  await post([['action', 'first_open']]);
  const { data } = await post([['action', 'get_cities']]);
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Города');
  for (const c of data.cities) {
    const b = document.createElement('button');
    b.textContent = c.name;
    const item = document.createElement('li');
    item.append(b);
    list.append(item);
  }
  document.body.append(list);
`;

// The app's own first start drawn by hand, to tell what the start-up steps and the screens cost
// from what the framework and the app's code add. Its loader hides the page, asks check_scripts,
// adds the app's style sheet and waits for it, then runs one module, which shows the very markup
// the app drew (captured from a run of it) at the same moments: the fallback screen under the
// loading block, the city screen waiting for its list, the list.
export const DRAWN_HTML = `<!doctype html><html lang="ru"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<body><div id="app"></div><script type="module">
  ${POST}
  document.documentElement.style.visibility = 'hidden';
  await post([['action', 'check_scripts'], ['version', '1']]);
  const module = document.createElement('link');
  module.rel = 'modulepreload';
  module.href = './bench-drawn.js?v=1';
  document.head.append(module);
  await new Promise((resolve) => {
    const style = document.createElement('link');
    style.rel = 'stylesheet';
    style.href = './assets/main.css?v=1';
    style.onload = style.onerror = resolve;
    document.head.append(style);
  });
  await import('./bench-drawn.js?v=1');
  document.documentElement.style.visibility = '';
</script>`;

/** The app's markup at the three moments of a first start. */
export interface Screens {
  fallback: string;
  waiting: string;
  list: string;
}

export const drawnModule = (screens: Screens) => `
  ${POST}
  const app = document.getElementById('app');
  app.innerHTML = ${JSON.stringify(screens.fallback)};
  await post([['action', 'first_open']]);
  app.innerHTML = ${JSON.stringify(screens.waiting)};
  await post([['action', 'get_cities']]);
  app.innerHTML = ${JSON.stringify(screens.list)};
`;

/** Where a bare returning start keeps its city and tokens, as first_open's fields. */
export const WARM_FIELDS_KEY = 'bench-first-open';

// A returning patient's start, bare: its files lie among the app's and are served by the same
// server with the same headers. Its loader module asks check_scripts, then runs a versioned
// module, which sends first_open with the stored city and tokens and draws five buttons.
export const warmFloor = (loader: string, home: string) => ({
  html: `<!doctype html><meta charset="utf-8"><body><script type="module" src="./assets/${loader}"></script>`,
  loader: `${POST}
  await post([['action', 'check_scripts'], ['version', '1']]);
  await import('./${home}?v=1');`,
  home: `${POST}
  await post([['action', 'first_open'], ...JSON.parse(localStorage.getItem('${WARM_FIELDS_KEY}'))]);
  const home = document.createElement('div');
  home.dataset.page = 'main';
  for (let i = 1; i <= ${HOME_BUTTONS}; i++) {
    const b = document.createElement('button');
    b.textContent = 'Раздел ' + i;
    home.append(b);
  }
  document.body.append(home);`,
});
