import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core declares no sideEffects, so every component would be bundled
      // whether used or not; its per-component modules are side-effect free.
      treeshake: {
        // @ionic/react wraps every component with these; an unused wrapper is dropped
        manualPureFunctions: [
          'createForwardRef',
          'createRoutingComponent',
          'createComponent',
          'createReactComponent',
        ],
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
