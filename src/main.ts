import { mount } from 'svelte';
import './styles/main.css';
import App from './App.svelte';
import { buildCore } from './core/build';
import { platform, usePlatform } from './platform';
import { createPlatform } from './platform/create';

// The loader has set the platform up already; started on its own (tests, previews) it makes one.
if (!platform) usePlatform(createPlatform());
// The city context reads the stored city and its tokens, so both stores must have loaded.
await Promise.all([platform.plainStore.flush(), platform.credentialStore.flush()]);
mount(App, { target: document.getElementById('app')!, props: { core: buildCore(platform) } });
