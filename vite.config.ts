import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import * as ionicons from 'ionicons/icons';
import { IONIC_MODE } from './src/config/ionicMode';

// @ionic/react imports every Ionic component module; each defines its custom element at import time, which
// keeps all of them in the first chunk. Declared free of side effects (as @ionic/core/components' own
// package.json says, which the bundler does not read), only the ones the app renders stay, with the
// shared modules they use. A component used only as a raw <ion-*> tag must be imported explicitly (its
// defineCustomElement called).
const ionicCoreModule = /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `ionicons/icons` is one module, so every icon any screen uses would land in the first chunk. Each named
 * import becomes its own tiny module instead, bundled with the screens that use it.
 * Saves 15.2 KB gzip of the first download.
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

/**
 * Two wrapper factories of @ionic/react serve lazily loaded screens only: the inline overlays (IonModal,
 * IonPopover, IonAlert, ...) and the routing-aware components (IonButton, IonItem, ...). Each is cut out
 * of @ionic/react into a module of its own, with what it uses of @ionic/react's helpers, so it loads with
 * the first screen that renders such a component.
 */
interface LazyFactory {
  id: string;
  name: string;
  /** First line of the cut; the cut ends after `end`. */
  start: string;
  end: string;
  /** @ionic/react's own components made with the factory: `const IonX = createX('ion-x', El$n[, true]);`. */
  components: RegExp;
}

export const LAZY_FACTORIES: readonly LazyFactory[] = [
  {
    id: 'virtual:ionic-react-overlays',
    name: 'createInlineOverlayComponent',
    start: 'const NestedOverlayContext = React.createContext(false);',
    end: "const DELEGATE_HOST = 'ion-delegate-host';\n",
    components: /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(('ion-[a-z-]+'), ([A-Za-z]+\$[\w$]*)(, true)?\);\n/gm,
  },
  {
    id: 'virtual:ionic-react-routing',
    name: 'createRoutingComponent',
    start: 'const createRoutingComponent = (tagName, customElement) => {',
    end: '    return createForwardRef(ReactComponent, displayName);\n};\n',
    components: /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createRoutingComponent\(('ion-[a-z-]+'), ([A-Za-z]+\$[\w$]*)()\);\n/gm,
  },
];

const TOP_LEVEL_NAME = /^(?:const|let|var|function|class) ([A-Za-z_$][\w$]*)/gm;
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
const usesName = (code: string, name: string) => new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(code);

/** The bindings a module's `import { a, b as c } from 'x'` / `import D, { ... } from 'x'` lines create. */
function importBindings(code: string): Map<string, string> {
  const bindings = new Map<string, string>();
  for (const m of code.matchAll(/^import (?:([A-Za-z_$][\w$]*)(?:, )?)?(?:\{([^}]*)\})? from ('[^']+');$/gm)) {
    if (m[1]) bindings.set(m[1], `import ${m[1]} from ${m[3]};`);
    for (const spec of (m[2] ?? '').split(',').map((x) => x.trim()).filter(Boolean)) {
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      bindings.set(local, `import { ${imported} as ${local} } from ${m[3]};`);
    }
  }
  return bindings;
}

/**
 * Splits @ionic/react's source into itself without the lazy factories (their components leave its
 * exports; imports of them are served by per-component wrappers) and one module per factory, which
 * imports what it uses: from the same packages, and @ionic/react's own helpers through `__kv_` exports.
 */
export function splitLazyFactories(code: string): { ionicReact: string; factories: Map<string, string> } {
  const exportList = /^export \{ (CreateAnimation, [^}]*) \};$/m.exec(code);
  if (!exportList) throw new Error('@ionic/react changed its exports: revisit splitLazyFactories');
  const bindings = importBindings(code);
  let rest = code;
  let exported = exportList[1].split(', ');
  const cuts: { f: LazyFactory; block: string }[] = [];
  for (const f of LAZY_FACTORIES) {
    const start = rest.indexOf(f.start);
    const end = start < 0 ? -1 : rest.indexOf(f.end, start);
    if (start < 0 || end < 0) throw new Error(`@ionic/react changed ${f.name}: revisit splitLazyFactories`);
    cuts.push({ f, block: rest.slice(start, end + f.end.length) });
    rest = rest.slice(0, start) + rest.slice(end + f.end.length);
    const components = [...rest.matchAll(f.components)].map((m) => m[1]);
    if (components.length === 0) throw new Error(`@ionic/react has no components made by ${f.name}`);
    rest = rest.replace(f.components, '');
    exported = exported.filter((n) => !components.includes(n));
  }
  const restCode = withoutComments(rest);
  const restNames = new Set([...rest.matchAll(TOP_LEVEL_NAME)].map((m) => m[1]));
  const shared = new Set<string>();
  const factories = new Map<string, string>();
  for (const { f, block } of cuts) {
    const own = [...block.matchAll(TOP_LEVEL_NAME)].map((m) => m[1]);
    const leaked = own.find((n) => usesName(restCode, n));
    if (leaked) throw new Error(`@ionic/react uses ${leaked} outside ${f.name}: revisit splitLazyFactories`);
    const body = withoutComments(block);
    const helpers = [...restNames].filter((n) => usesName(body, n));
    helpers.forEach((h) => shared.add(h));
    const imports = [...bindings].filter(([local]) => usesName(body, local)).map(([, line]) => line);
    const fromIonicReact = helpers.length ? [`import { ${helpers.map((h) => `__kv_${h} as ${h}`).join(', ')} } from '@ionic/react';`] : [];
    factories.set(f.id, [...imports, ...fromIonicReact, block, `export { ${f.name} };`].join('\n'));
  }
  const ionicReact = rest
    .replace(exportList[0], `export { ${exported.join(', ')} };`)
    .concat(`\nexport { ${[...shared].map((h) => `${h} as __kv_${h}`).join(', ')} };\n`);
  return { ionicReact, factories };
}

const IONIC_TABS_DEFINE =
  "\nif (typeof window !== 'undefined' && window.customElements) {\n    const element = window.customElements.get('ion-tabs');\n    if (!element) {\n        window.customElements.define('ion-tabs', IonTabsElement);\n    }\n}\n";

/**
 * @ionic/react's own module keeps components no screen renders (tabs, back button, nav): its class
 * components and some factory calls look side-effectful to the bundler, so their Ionic elements stay too.
 * Marking them pure (and deferring the ion-tabs stub to the first IonTabs) lets unused ones drop. Its
 * lazily used factories leave it (splitLazyFactories).
 */
export function makeIonicReactTreeShakable(code: string): string {
  if (!code.includes(IONIC_TABS_DEFINE) || !code.includes('class IonTabs extends React.Component {')) {
    throw new Error('@ionic/react changed shape: revisit makeIonicReactTreeShakable');
  }
  let out = splitLazyFactories(code).ionicReact.replace(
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
  return out;
}

/**
 * Likewise @ionic/react is one module: a component wrapper any lazily loaded screen uses, and the Ionic
 * component behind it, would sit in the first chunk. The plain wrappers (`createComponent`) and the
 * routing-aware ones and the inline overlays (through their split-out factories) are rebuilt here one
 * module each from @ionic/react's own definitions. Build only: the dev server pre-bundles @ionic/react as
 * a whole.
 * Saves 66.4 KB gzip of the first download.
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
  const { factories } = splitLazyFactories(source);
  for (const f of LAZY_FACTORIES) {
    for (const m of source.matchAll(f.components)) {
      const element = imports.get(m[3]);
      if (!element) throw new Error(`@ionic/react's ${m[1]} has no element import`);
      wrappers.set(
        m[1],
        [
          `import { ${f.name} } from '${f.id}';`,
          element,
          `export const ${m[1]} = /*@__PURE__*/ ${f.name}(${m[2]}, ${m[3]}${m[4] ?? ''});`,
        ].join('\n'),
      );
    }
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
      return id.startsWith(WRAPPER_PREFIX) || factories.has(id) ? `\0${id}` : null;
    },
    load(id) {
      const factory = factories.get(id.slice(1));
      if (id.startsWith('\0') && factory) return factory;
      if (!id.startsWith(`\0${WRAPPER_PREFIX}`)) return null;
      const code = wrappers.get(id.slice(WRAPPER_PREFIX.length + 1));
      if (!code) this.error(`no wrapper for ${id}`);
      return code;
    },
  };
}

// ion-content asks the overlay module (alerts, modals, focus traps: about 3 KB gzip) only how a modal's
// --height reads; that one pure helper is served on its own so the overlay module loads with overlays.
const SIZE_TO_CONTENT =
  'U=["","100%","100vw","100vh","100dvw","100dvh","100svw","100svh"],X=["auto","fit-content","min-content","max-content"],nn=n=>{const e=n.trim().toLowerCase();return U.includes(e)?"fullscreen":X.some((n=>e.endsWith(n)))?"content":"definite"}';
const SIZE_TO_CONTENT_ID = 'virtual:ionic-core/size-to-content';

/** Empties the sheet of the mode the app never renders in `static get style(){return{ios:"…",md:"…"}}`. */
export function dropOtherModeStyles(code: string, mode: 'ios' | 'md' = IONIC_MODE): string {
  const other = mode === 'md' ? 'ios' : 'md';
  const literal = '"(?:[^"\\\\]|\\\\.)*"';
  const re = new RegExp(`static get style\\(\\)\\{return\\{ios:(${literal}),md:(${literal})\\}\\}`, 'g');
  return code.replace(re, (_all, ios: string, md: string) =>
    `static get style(){return{ios:${other === 'ios' ? '""' : ios},md:${other === 'md' ? '""' : md}}}`,
  );
}

// Stencil gives every element a component renders a 40-hex-digit key, which gzip cannot shrink. Keys are
// only compared between siblings, so the first six digits do the same while no two keys share them.
const STENCIL_KEY = /key:"([0-9a-f]{40})"/g;
const SHORT_KEY_DIGITS = 6;

/** Shortens Stencil's generated keys; `seen` maps each short key to its full one across the build. */
export function shortenStencilKeys(code: string, seen: Map<string, string>): string {
  return code.replace(STENCIL_KEY, (_all, key: string) => {
    const short = key.slice(0, SHORT_KEY_DIGITS);
    const earlier = seen.get(short);
    if (earlier !== undefined && earlier !== key) throw new Error(`Stencil keys ${earlier} and ${key} share ${short}`);
    seen.set(short, key);
    return `key:"${short}"`;
  });
}

/**
 * Trims @ionic/core's component modules for this app: ion-content stops pulling the overlay module into
 * the first chunk, each component keeps only the stylesheet of the mode the app renders in, and the
 * generated element keys get short.
 * Saves 4.1 KB gzip of the first download: under 5 KB, kept because the 150 KB budget needs it.
 */
export function ionicCoreSlim(): Plugin {
  let content: 'absent' | 'kept' | 'split' = 'absent';
  const keys = new Map<string, string>();
  return {
    name: 'kestrova-ionic-core-slim',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      content = 'absent';
      keys.clear();
    },
    resolveId(id) {
      return id === SIZE_TO_CONTENT_ID ? `\0${id}` : null;
    },
    load(id) {
      return id === `\0${SIZE_TO_CONTENT_ID}` ? `const ${SIZE_TO_CONTENT};\nexport { nn as n };\n` : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ionicCoreModule.test(file)) return null;
      let out = shortenStencilKeys(dropOtherModeStyles(code), keys);
      const m = /import\{n as ([\w$]+)\}from"\.\/(p-[\w-]+\.js)";/.exec(out);
      if (out.includes('readSizeToContent()') && content === 'absent') content = 'kept';
      if (m && out.includes('readSizeToContent()')) {
        const overlay = readFileSync(file.replace(/[^/\\]+$/, m[2]), 'utf8');
        if (!overlay.includes(`,${SIZE_TO_CONTENT},`) || !/export\{[^}]*\bnn as n\b/.test(overlay)) {
          this.error('@ionic/core changed its size-to-content helper: revisit ionicCoreSlim');
        }
        out = out.replace(m[0], `import{n as ${m[1]}}from"${SIZE_TO_CONTENT_ID}";`);
        content = 'split';
      }
      return out === code ? null : { code: out, map: null };
    },
    buildEnd(error) {
      if (!error && content === 'kept') this.error('ion-content no longer imports the size-to-content helper: revisit ionicCoreSlim');
    },
  };
}

// ion-icon is built by ionicons' own Stencil build, which brings a second copy of the Stencil runtime
// (about 5 KB gzip of the first chunk) beside @ionic/core's. Both builds come from the same Stencil
// major and the same compact component format, so ion-icon is handed @ionic/core's runtime and keeps
// only ionicons' icon helpers. The two export lists pin the exact builds this was checked against
// (icons render, re-render on a changed icon, same pixels); any other build stops here.
// Saves 5.4 KB gzip of the first download.
const IONICONS_INDEX = /[\\/]ionicons[\\/]components[\\/]index\.js$/;
const IONICONS_EXPORTS =
  'export{u as H,Ct as a,wt as addIcons,St as b,xt as c,x as d,jt as g,g as getAssetPath,A as h,Et as i,dt as p,yt as render,j as setAssetPath,pt as setNonce,ht as setPlatformOptions,$t as t}';
const IONICONS_HELPERS_START = 'let bt;const vt=()=>{';
const IONIC_RUNTIME_EXPORTS =
  'export{v as B,Yn as F,A as H,c as L,Xn as a,te as b,n as c,Lt as d,Qt as e,a as f,Y as g,Rt as h,Un as i,d as j,z as k,s as l,e as m,o as n,qt as o,Jn as p,Pt as q,ee as r,G as s,oe as t,h as u,J as w}';
const IONIC_RUNTIME_PUBLIC = /export\{L as LogLevel,g as getAssetPath,r as render,s as setAssetPath,a as setNonce,b as setPlatformOptions\}from"\.\/(p-[\w-]+\.js)"/;

/** ionicons' components index rebuilt on @ionic/core's Stencil runtime (`runtime`: that module's id). */
export function ioniconsOnIonicRuntime(ioniconsIndex: string, runtime: string, runtimeCode: string): string {
  const helpersAt = ioniconsIndex.indexOf(IONICONS_HELPERS_START);
  if (!ioniconsIndex.endsWith(`;${IONICONS_EXPORTS}`) || helpersAt < 0 || !runtimeCode.endsWith(IONIC_RUNTIME_EXPORTS)) {
    throw new Error('ionicons or @ionic/core changed its Stencil build: revisit ioniconsOnIonicRuntime');
  }
  // The icon helpers (icon map, addIcons, name and URL resolution) use only getAssetPath, `g` there too.
  const helpers = ioniconsIndex.slice(helpersAt, ioniconsIndex.length - IONICONS_EXPORTS.length - 1);
  return [
    `import{p,H,h,d,t,g,r as render,s as setAssetPath,a as setNonce,b as setPlatformOptions}from${JSON.stringify(runtime)};`,
    `${helpers};`,
    'export{H,Ct as a,wt as addIcons,St as b,xt as c,d,jt as g,g as getAssetPath,h,Et as i,p,render,setAssetPath,setNonce,setPlatformOptions,t};',
  ].join('\n');
}

/** The file of @ionic/core's Stencil runtime, found through the public re-exports of its components index. */
export function ionicRuntimeFile(): string {
  const coreIndex = createRequire(import.meta.url).resolve('@ionic/core/components');
  const runtimeFile = IONIC_RUNTIME_PUBLIC.exec(readFileSync(coreIndex, 'utf8'))?.[1];
  if (!runtimeFile) throw new Error('@ionic/core/components no longer re-exports its runtime: revisit ionicRuntimeFile');
  return coreIndex.replace(/index\.js$/, runtimeFile);
}

export function ioniconsSharedRuntime(): Plugin {
  const runtime = ionicRuntimeFile();
  const runtimeCode = readFileSync(runtime, 'utf8');
  return {
    name: 'kestrova-ionicons-shared-runtime',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONICONS_INDEX.test(id.split('?')[0])) return null;
      return { code: ioniconsOnIonicRuntime(code, runtime, runtimeCode), map: null };
    },
  };
}

// Each rewrite of library code above is pinned to the exact installed version (package.json) and stops the
// build when that shape changes; its gain on the first download ("/", gzip) is measured by leaving it out
// alone. None is kept for less than 5 KB unless the 150 KB budget needs it:
// trimming @ionic/core's modules (other mode's styles, short element keys, ion-content's overlay helper)
// saved 4.1 KB and @capacitor/core's pure registrations 1.1 KB, so both were dropped.
// @ionic/react-router is not rewritten (its patch to unmount closed pages saved nothing): screens follow
// Ionic's page leave and enter events instead (src/lib/usePageLifecycle.ts).
export default defineConfig({
  plugins: [ioniconsPerIcon(), ionicReactPerComponent(), ionicCoreSlim(), ioniconsSharedRuntime(), react()],
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    // The polyfill only serves browsers without modulepreload (Safari before 17), which then fetch each
    // module as it is imported; the first chunk need not carry it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: ionicCoreModule, sideEffects: false },
          { test: /\.css$/, sideEffects: true },
        ],
      },
    },
  },
});
