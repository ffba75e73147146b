import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/react imports every Ionic component module; each defines its custom element at import time, which
// keeps all of them in the first chunk. Declared free of side effects, only the ones the app renders stay
// (their React wrappers reference them). A component used only as a raw <ion-*> tag must be imported
// explicitly (its defineCustomElement called).
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: ionicComponentModule, sideEffects: false },
          { test: /\.css$/, sideEffects: true },
        ],
      },
    },
  },
});
