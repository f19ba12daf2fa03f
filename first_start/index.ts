import { serverAddress } from '../src/core/endpoint';
import { usePlatform } from '../src/platform';
import { createPlatform } from '../src/platform/create';
import { endpointProblem } from '../src/platform/endpoint';
import { start, type Packaged } from './loader';

// In development Vite serves the sources themselves; the style sheet comes with the module.
const packaged: Packaged = import.meta.env.DEV
  ? { styles: {}, modules: { main: '/src/main' }, suffix: '.ts', builtInStyles: [], builtInModules: ['main'] }
  : {
      styles: { 'main.css': new URL('assets/main.css', document.baseURI).href },
      modules: { main: new URL('assets/main', document.baseURI).href },
      suffix: '.js',
      builtInStyles: ['main.css'],
      builtInModules: ['main'],
    };

// A phone build is refused without one (scripts/cap-prepare.ts); the web has no push service.
const pushAppId: string = import.meta.env.VITE_PUSH_APP_ID ?? '';

const platform = createPlatform();
usePlatform(platform);
// On a phone a relative endpoint is the phone itself: every request would fail. Say so instead.
const problem =
  platform.name === 'web' ? null : endpointProblem(import.meta.env.VITE_SERVER_URL ?? '', 'phone');
if (problem === null)
  start(platform, serverAddress(platform.pageAddress()), packaged, pushAppId, document.documentElement);
else {
  console.error(problem);
  const note = document.createElement('p');
  note.setAttribute('role', 'alert');
  note.style.cssText =
    'margin: 0; padding: calc(24px + env(safe-area-inset-top)) 24px 24px; font: 16px sans-serif';
  note.textContent =
    'Приложение собрано без адреса сервера и не может работать. Установите его новую версию.';
  document.getElementById('app')?.replaceChildren(note);
}
