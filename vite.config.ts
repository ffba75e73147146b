import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
export function ioniconsPerIcon(): Plugin {
  const icons = ionicons as unknown as Record<string, unknown>;
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  return {
    name: 'kestrova-ionicons-per-icon',
    apply: 'build',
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

const WRAPPER_PREFIX = 'virtual:ionic-react/';

const ROUTING_FACTORY = '__kvCreateRoutingComponent';
const IONIC_TABS_DEFINE =
  "\nif (typeof window !== 'undefined' && window.customElements) {\n    const element = window.customElements.get('ion-tabs');\n    if (!element) {\n        window.customElements.define('ion-tabs', IonTabsElement);\n    }\n}\n";

/**
 * @ionic/react's own module keeps components no screen renders (tabs, back button, nav): its class
 * components and some factory calls look side-effectful to the bundler, so their Ionic elements stay too.
 * Marking them pure (and deferring the ion-tabs stub to the first IonTabs) lets unused ones drop. It also
 * exports its routing-component factory so routing wrappers can be split like the plain ones.
 */
export function makeIonicReactTreeShakable(code: string): string {
  if (!code.includes(IONIC_TABS_DEFINE) || !code.includes('class IonTabs extends React.Component {')) {
    throw new Error('@ionic/react changed shape: revisit makeIonicReactTreeShakable');
  }
  let out = code.replace(
    /^(const [A-Za-z$]+ = )(?=(?:createForwardRef|createReactComponent|React\.createContext|React\.memo)\()/gm,
    '$1/*@__PURE__*/ ',
  );
  out = out.replace(
    IONIC_TABS_DEFINE,
    "\nconst defineIonTabsElement = () => {\n    if (typeof window !== 'undefined' && window.customElements && !window.customElements.get('ion-tabs')) {\n        window.customElements.define('ion-tabs', IonTabsElement);\n    }\n};\n",
  );
  const tabs = out.indexOf('class IonTabs extends React.Component {');
  const superCall = out.indexOf('super(props);', tabs);
  out = `${out.slice(0, superCall)}super(props);\n        defineIonTabsElement();${out.slice(superCall + 'super(props);'.length)}`;
  out = out.replace(
    /^class ([A-Za-z]+) extends ((?:React\.)?[A-Za-z]+) \{\n([\s\S]*?)^\}$/gm,
    (_all, name: string, base: string, body: string) =>
      `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
  );
  return `${out}\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`;
}

/**
 * Likewise @ionic/react is one module: a component wrapper any lazily loaded screen uses, and the Ionic
 * component behind it, would sit in the first chunk. The plain wrappers (`createComponent`) and the
 * routing-aware ones (`createRoutingComponent`) are rebuilt here one module each from @ionic/react's own
 * definitions; overlays stay with @ionic/react. Build only: the dev server pre-bundles @ionic/react as a
 * whole.
 */
export function ionicReactPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';/g)) {
    for (const spec of m[1].split(',')) {
      const [name, alias = name] = spec.trim().split(/\s+as\s+/);
      imports.set(alias.trim(), `import { ${name.trim()} as ${alias.trim()} } from '${m[2]}';`);
    }
  }
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(/const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);/g)) {
    const needed = [...new Set(m[2].match(/\b[A-Za-z]+\$[\w$]*/g) ?? [])];
    if (!needed.every((n) => imports.has(n))) continue;
    wrappers.set(
      m[1],
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...needed.map((n) => imports.get(n)),
        `export const ${m[1]} = /*@__PURE__*/ createComponent(${m[2]});`,
      ].join('\n'),
    );
  }
  for (const m of source.matchAll(/const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createRoutingComponent\(('ion-[a-z-]+'), ([A-Za-z]+\$[\w$]*)\);/g)) {
    const element = imports.get(m[3]);
    if (!element) continue;
    wrappers.set(
      m[1],
      [
        `import { ${ROUTING_FACTORY} } from '@ionic/react';`,
        element,
        `export const ${m[1]} = /*@__PURE__*/ ${ROUTING_FACTORY}(${m[2]}, ${m[3]});`,
      ].join('\n'),
    );
  }
  const ionicReactEntry = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
  return {
    name: 'kestrova-ionic-react-per-component',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (ionicReactEntry.test(file)) return { code: makeIonicReactTreeShakable(code), map: null };
      if (file.includes('/node_modules/') || !/\.[jt]sx?$/.test(file) || !code.includes('@ionic/react')) return null;
      let changed = false;
      const out = code.replace(importRe, (all, specifiers: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const raw of specifiers.split(',').map((s) => s.trim()).filter(Boolean)) {
          const [imported, local = imported] = raw.split(/\s+as\s+/).map((x) => x.trim());
          if (wrappers.has(imported)) split.push(`import { ${imported} as ${local} } from '${WRAPPER_PREFIX}${imported}';`);
          else kept.push(raw);
        }
        if (split.length === 0) return all;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...split].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${WRAPPER_PREFIX}`)) return null;
      const code = wrappers.get(id.slice(WRAPPER_PREFIX.length + 1));
      if (!code) this.error(`no wrapper for ${id}`);
      return code;
    },
  };
}

export default defineConfig({
  plugins: [ioniconsPerIcon(), ionicReactPerComponent(), react()],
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
