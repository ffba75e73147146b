import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import * as ionicons from 'ionicons/icons';

// @ionic/react imports every Ionic component module; each defines its custom element at import time, which
// keeps all of them in the first chunk. Declared free of side effects, only the ones the app renders stay
// (their React wrappers reference them). A component used only as a raw <ion-*> tag must be imported
// explicitly (its defineCustomElement called).
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `ionicons/icons` is one module, so every icon any screen uses would land in the first chunk. Each named
 * import becomes its own tiny module instead, bundled with the screens that use it.
 */
function ioniconsPerIcon(): Plugin {
  const icons = ionicons as unknown as Record<string, unknown>;
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  return {
    name: 'kestrova-ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (file.includes('/node_modules/') || !/\.[jt]sx?$/.test(file) || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(importRe, (_all, specifiers: string) => {
        changed = true;
        return specifiers
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((spec) => {
            const [imported, local = imported] = spec.split(/\s+as\s+/).map((x) => x.trim());
            return `import ${local} from '${ICON_PREFIX}${imported}';`;
          })
          .join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(ICON_PREFIX.length + 1);
      const value = icons[name];
      if (typeof value !== 'string') this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}

export default defineConfig({
  plugins: [ioniconsPerIcon(), react()],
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
