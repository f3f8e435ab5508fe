import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
    },
  },
  // MapLibre starts its worker as a module worker.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
