import { defineConfig } from 'vite';

// The bridge script, a classic script that the server puts first into the interface page.
export default defineConfig({
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: false,
    lib: {
      entry: 'src/bridge/index.ts',
      formats: ['iife'],
      name: 'TolvaneBridge',
      fileName: () => 'bridge.js',
    },
  },
});
