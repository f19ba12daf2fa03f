import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const demoServer = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

// Two entries: the start-up loader (index.html) and the main module it loads by name.
// Fixed names, since the loader asks for "main" and "main.css" and adds its own "?v=".
export default defineConfig({
  base: './',
  plugins: [svelte()],
  build: {
    target: 'es2022',
    modulePreload: false,
    rollupOptions: {
      input: { index: 'index.html', main: 'src/main.ts' },
      preserveEntrySignatures: 'exports-only',
      output: {
        entryFileNames: 'assets/[name].js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: (info) =>
          info.names.some((n) => n.endsWith('.css')) ? 'assets/[name][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    proxy: { '/2_cities/': demoServer, '/demo/': demoServer },
  },
});
