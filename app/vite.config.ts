import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
