import { server } from '../src/core/endpoint';
import { usePlatform } from '../src/platform';
import { createPlatform } from '../src/platform/create';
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

const pushAppId: string = import.meta.env.VITE_PUSH_APP_ID ?? '00000000-0000-4000-8000-000000000000';

const platform = createPlatform();
usePlatform(platform);
start(platform, server, packaged, pushAppId, document.documentElement);
