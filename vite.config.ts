import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/config.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, with the list of what is wrong, instead of at start-up.
  readConfig(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    plugins: [react()],
    root: import.meta.dirname,
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // pdf.js's worker is one large file by design; it loads only when a receipt opens.
      chunkSizeWarningLimit: 1600,
      rolldownOptions: {
        // Ionic's component modules are not flagged side-effect free; without this rule every
        // component ships in the first bundle.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
