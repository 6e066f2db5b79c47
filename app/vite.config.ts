import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths: the same build runs from the web host and inside the Android WebView.
  base: './',
  build: { outDir: 'dist', assetsDir: 'bundle', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
});
