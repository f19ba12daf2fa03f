import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { appPolicy } from './content-security-policy';
import { shellQuestion } from './first_start/question';
import { icons } from './icons';
import { endpointProblem } from './src/platform/endpoint.ts';

const demoServer = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

/**
 * The endpoint setting, checked before anything reads it: a bad value ends the build with one
 * line saying what the setting accepts. A production build talks over HTTPS only (localhost
 * excepted). The build records the endpoint and the push identifier it was made with, for the
 * phone builds' check.
 */
function checkEndpoint(mode: string): Plugin {
  const url = process.env.VITE_SERVER_URL ?? '';
  const problem = endpointProblem(url, mode === 'production' ? 'production' : 'development');
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  return {
    name: 'record-endpoint',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'endpoint.txt', source: url });
      this.emitFile({
        type: 'asset',
        fileName: 'push-app-id.txt',
        source: process.env.VITE_PUSH_APP_ID ?? '',
      });
    },
  };
}

function contentSecurityPolicy(): Plugin {
  const policy = appPolicy(process.env.VITE_SERVER_URL ?? '');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/** The shell asks the loader's question while the loader's code is on its way (first_start/question.ts). */
function shellAsks(): Plugin {
  const script = shellQuestion(process.env.VITE_SERVER_URL ?? '');
  return {
    name: 'shell-asks',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(\s*)<script type="module"/, `$1<script>${script}</script>$&`),
    },
  };
}

// The loader fetches the main module only after the server has named its version. The code
// behind it lives in chunks that the shell preloads meanwhile, so that wait costs no download.
function preloadMainChunks(): Plugin {
  return {
    name: 'preload-main-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = new Set<string>();
        const walk = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk') return;
          for (const f of chunk.imports) {
            if (chunks.has(f)) continue;
            chunks.add(f);
            walk(f);
          }
        };
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c.fileName);
        const links = [...chunks].map((f) => `<link rel="modulepreload" href="./${f}" />`).join('\n    ');
        // The style sheet is the loader's to add, with its version.
        return html
          .replace(/\s*<link rel="stylesheet"[^>]*>/g, '')
          .replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}

/**
 * The framework's runtime runs nearly all its functions at start. The hint has V8 compile them all
 * at once as the chunk arrives, instead of one by one on first call; other engines read a comment.
 * The other start-up chunks go without: they gained nothing measurable, and most of the app's own
 * functions serve later screens, so compiled early they would only weigh on the memory.
 */
function compileRuntimeEagerly(): Plugin {
  return {
    name: 'compile-runtime-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.name === 'runtime')
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

/**
 * Style sheets are split like the code: main.css holds the global styles and those of the
 * start-up screens (the loader adds it by that name), and each later chunk brings its own sheet,
 * added as the chunk is imported (the dynamic-import helper is `importWithStyles`: with module
 * preloading off, Vite's own would only cost the loader's chunk a kilobyte).
 */
function stylesPerChunk(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const code = `export { importWithStyles as __vitePreload } from ${JSON.stringify(
    fileURLToPath(new URL('./src/platform/web/chunkStyles.ts', import.meta.url)),
  )};`;
  return {
    name: 'styles-per-chunk',
    apply: 'build',
    enforce: 'post',
    load: (id) => (id === helper ? code : null),
    // The start-up sheet is in the page already, under its version: a later chunk that shares
    // start-up code must not add it a second time. Any other sheet of start-up code would never
    // be added at all, so it ends the build.
    generateBundle(_, bundle) {
      const cleared = new Set<string>();
      const clear = (file: string) => {
        const chunk = bundle[file];
        if (cleared.has(file) || chunk?.type !== 'chunk' || !chunk.viteMetadata) return;
        cleared.add(file);
        const stray = [...chunk.viteMetadata.importedCss].filter((sheet) => sheet !== 'assets/main.css');
        if (stray.length > 0)
          this.error(`start-up code brings ${stray.join(', ')}: only main.css is added at start`);
        chunk.viteMetadata.importedCss.clear();
        chunk.imports.forEach(clear);
      };
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) clear(chunk.fileName);
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: string[] } | null;
}

/**
 * Start-up loads three chunks, chosen by the import graph rather than by file names: "boot" holds
 * what the loader imports statically (the main module shares it); of what only the main module
 * imports statically, "runtime" holds the framework's runtime and "app" the app's own code. A
 * module reached only through a dynamic import (a screen in src/pages/index.ts, a layer, the phone
 * platform) is left to the usual splitting and loads later.
 */
function startupChunks() {
  const reach = new Map<string, Set<string>>();
  // The entries that reach a module through static imports alone.
  const entriesOf = (id: string, graph: ModuleGraph): Set<string> => {
    const known = reach.get(id);
    if (known) return known;
    const found = new Set<string>();
    reach.set(id, found); // an import cycle adds nothing new
    const info = graph.getModuleInfo(id);
    if (info?.isEntry) found.add(id);
    for (const importer of info?.importers ?? []) for (const e of entriesOf(importer, graph)) found.add(e);
    return found;
  };
  const isLoader = (entry: string) => !entry.endsWith('/src/main.ts');
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        name(id: string, graph: ModuleGraph) {
          const entries = [...entriesOf(id, graph)];
          if (entries.some(isLoader)) return 'boot';
          if (entries.length === 0) return null;
          return id.includes('/node_modules/svelte/') ? 'runtime' : 'app';
        },
      },
    ],
  };
}

// Two entries: the start-up loader (index.html) and the main module it loads by name.
// Fixed names, since the loader asks for "main" and "main.css" and adds its own "?v=".
export default defineConfig(({ mode }) => {
  const endpoint = checkEndpoint(mode);
  return {
    base: './',
    plugins: [
      svelte(),
      icons(),
      preloadMainChunks(),
      compileRuntimeEagerly(),
      stylesPerChunk(),
      contentSecurityPolicy(),
      shellAsks(),
      endpoint,
    ],
    build: {
      target: 'es2022',
      modulePreload: false,
      cssCodeSplit: true,
      rolldownOptions: {
        input: { index: 'index.html', main: 'src/main.ts' },
        preserveEntrySignatures: false,
        output: {
          entryFileNames: 'assets/[name].js',
          chunkFileNames: 'assets/[name]-[hash].js',
          assetFileNames: (info) =>
            info.names.includes('app.css') ? 'assets/main.css' : 'assets/[name]-[hash][extname]',
          codeSplitting: startupChunks(),
        },
      },
    },
    server: {
      proxy: { '/2_cities/': demoServer, '/demo/': demoServer },
    },
  };
});
