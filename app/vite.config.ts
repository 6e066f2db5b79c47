import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Where the recognition engine's files live in the built app, relative to its index.html. */
const ocrFolder = 'ocr';

/**
 * The engine's worker, its LSTM-only cores (plain, SIMD, relaxed SIMD: the worker picks the one the device runs)
 * and the two languages' integer LSTM models, each file of the build beside the source it is copied from.
 */
function ocrFiles(): Record<string, string> {
  const core = packageDir('tesseract.js-core');
  const files: Record<string, string> = {
    'worker.min.js': join(packageDir('tesseract.js'), 'dist/worker.min.js'),
  };
  for (const variant of ['', '-simd', '-relaxedsimd']) {
    const name = `tesseract-core${variant}-lstm.wasm.js`;
    files[`core/${name}`] = join(core, name);
  }
  for (const language of ['uig', 'chi_sim']) {
    files[`lang/${language}.traineddata.gz`] = join(
      packageDir(`@tesseract.js-data/${language}`),
      '4.0.0_best_int',
      `${language}.traineddata.gz`,
    );
  }
  return files;
}

/** The worker the app starts: the engine's own, without its console, where it prints its diagnostics. */
const quietWorker = `// The engine prints notes (parameters this build lacks, its resolution estimate) on the console;
// its failures reach the page as rejected jobs.
for (const level of ['log', 'info', 'warn', 'error', 'debug']) console[level] = () => {};
importScripts('worker.min.js');
`;

/** Ships the engine's files from the app's own packages, so recognition needs no network and no CDN. */
function ocrFilesPlugin(): Plugin {
  const files = ocrFiles();
  const contents = (name: string) => {
    if (name === 'quiet-worker.js') return Buffer.from(quietWorker);
    const source = files[name];
    return source === undefined ? undefined : readFileSync(source);
  };
  const names = [...Object.keys(files), 'quiet-worker.js'];
  return {
    name: 'velmoran-ocr-files',
    generateBundle() {
      for (const name of names) {
        this.emitFile({ type: 'asset', fileName: `${ocrFolder}/${name}`, source: contents(name) ?? '' });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const at = path.indexOf(`/${ocrFolder}/`);
        const name = at < 0 ? '' : path.slice(at + ocrFolder.length + 2);
        const body = contents(name);
        if (body === undefined) return next();
        response.setHeader(
          'Content-Type',
          name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        response.end(body);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), ocrFilesPlugin()],
  // Relative asset paths: the same build runs from the web host and inside the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    // The entry is what the first screen needs (React, Ionic's core, MobX, i18next, the text table: about 820 kB,
    // 235 kB gzip); the other pages load when first opened. Set just above it, so that growth still warns;
    // `npm run bench:startup` measures the chunks.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // Ionic's component modules only define elements when asked, so the ones the app never uses can go.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
