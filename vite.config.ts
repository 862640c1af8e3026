import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appChunk } from './build/app_chunk_plugin.ts';
import { inlineScriptHashes } from './build/inline_script_hashes_plugin.ts';
import { precompress } from './build/precompress_plugin.ts';
import { serviceWorker } from './build/service_worker_plugin.ts';

// The page's first script starts the splash; the app's core follows in one chunk. The screens a start
// leads to come in a few chunks: the toolkit's styling, the toolkit's controls they use, the theme, and
// the home screen's own code.
const app = appChunk('/src/boot.ts', '/src/main.tsx', [
  { name: 'toolkit-styles', sources: ['/@mui/material/styles/index.mjs'], onlyPackages: true },
  {
    name: 'toolkit',
    sources: ['/src/views/auth/login_screen.tsx', '/src/views/home/home_screen.tsx'],
    onlyPackages: true,
  },
  // Every themed screen loads the theme: it must not come inside the home screen's chunk.
  { name: 'theme', sources: ['/src/themes/theme_frame.tsx'] },
  { name: 'home', sources: ['/src/views/home/home_screen.tsx'] },
]);

export default defineConfig({
  plugins: [react(), app.plugin, serviceWorker('build/sw_template.js'), inlineScriptHashes(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    // Read by the bundle benchmark to tell which chunks each screen loads.
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: { groups: app.groups } } },
  },
  server: {
    // In development the API is served by the stand-in service on its own port.
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
