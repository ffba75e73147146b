// @vitest-environment node
// The build's rewrites of library code, run on the installed libraries themselves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  LAZY_FACTORIES,
  ionicRuntimeFile,
  ioniconsOnIonicRuntime,
  splitLazyFactories,
} from '../../vite.config';

const require = createRequire(import.meta.url);
const read = (id: string) => readFileSync(require.resolve(id), 'utf8');
const exportsOf = (code: string) =>
  (/^export \{ (CreateAnimation, [^}]*) \};$/m.exec(code)?.[1] ?? '').split(', ').filter(Boolean);

describe('@ionic/react without its lazily used factories', () => {
  const source = read('@ionic/react');
  const { ionicReact, factories } = splitLazyFactories(source);

  it.each(LAZY_FACTORIES.map((f) => [f.name, f.id] as const))('%s moves into %s', (name, id) => {
    expect(ionicReact).not.toMatch(new RegExp(`const ${name} = `));
    const factory = factories.get(id) ?? '';
    expect(factory).toContain(`const ${name} = `);
    expect(factory).toMatch(new RegExp(`export \\{ ${name} \\};$`));
    expect(factory).toMatch(/import \{ __kv_[\w$]+ as [\w$]+(, __kv_[\w$]+ as [\w$]+)* \} from '@ionic\/react';/);
  });

  it.each([
    ['virtual:ionic-react-overlays', ['componentOnReady', 'createPortal', 'attachProps', 'detachProps', 'mergeRefs']],
    ['virtual:ionic-react-routing', ['defineCustomElement', 'NavContext', 'attachProps', 'createForwardRef']],
  ])('%s imports every binding of @ionic/react it uses, such as %j', (id, names) => {
    const imports = (factories.get(id) ?? '').split('\n').filter((l) => l.startsWith('import '));
    for (const name of names) expect(imports.some((l) => new RegExp(`\\b${name}\\b`).test(l))).toBe(true);
  });

  it('the components they make leave its exports; the rest stay, with the helpers the factories use', () => {
    const before = exportsOf(source);
    const after = exportsOf(ionicReact);
    for (const gone of ['IonModal', 'IonPopover', 'IonAlert', 'IonToast', 'IonButton', 'IonItem', 'IonRouterLink']) {
      expect(before).toContain(gone);
      expect(after).not.toContain(gone);
    }
    for (const kept of ['IonApp', 'IonRouterOutlet', 'IonPage', 'IonContent', 'IonIcon', 'setupIonicReact', 'useIonRouter']) {
      expect(after).toContain(kept);
    }
    expect(ionicReact).toContain('attachProps as __kv_attachProps');
    expect(ionicReact).toContain('NavContext as __kv_NavContext');
  });

  it('another shape of @ionic/react stops the build', () => {
    expect(() => splitLazyFactories(source.replace('const NestedOverlayContext', 'const OverlayNesting'))).toThrow(/revisit/);
    // A name the cut defines but the rest still uses.
    expect(() => splitLazyFactories(source.replace('const IonContext = ', 'const IonContext = NestedOverlayContext || '))).toThrow(/revisit/);
  });
});

describe('ion-icon on the @ionic/core runtime', () => {
  const ionicons = readFileSync(fileURLToPath(import.meta.resolve('ionicons/components')), 'utf8');
  const runtimePath = ionicRuntimeFile();
  const runtime = readFileSync(runtimePath, 'utf8');
  const names = (code: string) =>
    (/export\{([^}]*)\}\s*;?\s*$/.exec(code)?.[1] ?? '')
      .split(',')
      .map((s) => s.trim().split(' as ').pop())
      .sort();

  it('exports what ionicons exported, taking the runtime from @ionic/core and keeping the icon helpers', () => {
    const out = ioniconsOnIonicRuntime(ionicons, runtimePath, runtime);
    expect(names(out)).toEqual(names(ionicons));
    expect(out.split('\n')[0]).toBe(
      `import{p,H,h,d,t,g,r as render,s as setAssetPath,a as setNonce,b as setPlatformOptions}from${JSON.stringify(runtimePath)};`,
    );
    expect(out).toContain('t.Ionicons=t.Ionicons||{}');
    expect(out).not.toContain('attachShadow');
  });

  it.each([
    ['ionicons', (i: string, r: string) => [i.replace('dt as p', 'pt as p'), r]],
    ['@ionic/core', (i: string, r: string) => [i, r.replace('Jn as p', 'Kn as p')]],
  ] as const)('another %s build stops the build', (_name, change) => {
    const [i, r] = change(ionicons, runtime);
    expect(() => ioniconsOnIonicRuntime(i, runtimePath, r)).toThrow(/revisit/);
  });
});
