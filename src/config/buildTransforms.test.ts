// @vitest-environment node
// The build's rewrites of library code, run on the installed libraries themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  LAZY_FACTORIES,
  dropOtherModeStyles,
  ionicRuntimeFile,
  ioniconsOnIonicRuntime,
  shortenStencilKeys,
  splitLazyFactories,
} from '../../vite.config';

/**
 * ES modules have no `require`, so this one is made to resolve package names from this file's own
 * location.
 */
const require = createRequire(import.meta.url);
const read = (id: string) => readFileSync(require.resolve(id), 'utf8');
/**
 * Splits the one-line export list that starts with CreateAnimation. An aliased entry stays whole,
 * as in "attachProps as __kv_attachProps"; without such a line the list is empty and the
 * `toContain` checks on it fail.
 */
const exportsOf = (code: string) =>
  (/^export \{ (CreateAnimation, [^}]*) \};$/m.exec(code)?.[1] ?? '').split(', ').filter(Boolean);

describe('other-mode styles', () => {
  // The ios sheet is emptied while its key stays, so the object keeps its shape. An escaped quote
  // inside a sheet must not be taken for its end, and a getter returning one plain string has no
  // modes to drop.
  it.each([
    ['both modes', 'static get style(){return{ios:".a{x:1}",md:".b{y:2}"}}', 'static get style(){return{ios:"",md:".b{y:2}"}}'],
    ['escaped quotes', 'static get style(){return{ios:"a[x=\\"1\\"]{}",md:"b[y=\\"2\\"]{}"}}', 'static get style(){return{ios:"",md:"b[y=\\"2\\"]{}"}}'],
    ['one sheet for every mode', 'static get style(){return":host{display:block}"}', 'static get style(){return":host{display:block}"}'],
  ])('%s', (_name, code, expected) => {
    expect(dropOtherModeStyles(code)).toBe(expected);
  });

  it('ion-buttons keeps its md sheet only', () => {
    const dir = dirname(require.resolve('@ionic/core/components'));
    // Found by content, so the test does not depend on the file's name. When nothing matches,
    // reading "missing" throws and the test fails.
    const file = readdirSync(dir).find((f) => readFileSync(join(dir, f), 'utf8').includes('{ios:".sc-ion-buttons-ios-h{'));
    const out = dropOtherModeStyles(readFileSync(join(dir, file ?? 'missing'), 'utf8'));
    expect(out).toContain('ios:"",md:".sc-ion-buttons-md-h');
    expect(out).not.toContain('sc-ion-buttons-ios-h{');
  });
});

describe('Stencil keys', () => {
  const a = 'a'.repeat(40);
  // 6 letters and 34 zeros make 40 characters, the length of `a`, while the first six differ, so
  // the two keys do not clash.
  const b = `${'b'.repeat(6)}${'0'.repeat(34)}`;

  it('become their first six digits, the same key the same way everywhere', () => {
    // Shared by both calls: the second meets `a` again and must accept it as the same key, not
    // report a clash. `datetime-calendar` is a readable key and passes unchanged.
    const seen = new Map<string, string>();
    expect(shortenStencilKeys(`h("div",{key:"${a}"}),h("i",{key:"${b}"})`, seen)).toBe('h("div",{key:"aaaaaa"}),h("i",{key:"bbbbbb"})');
    expect(shortenStencilKeys(`h("p",{key:"${a}"}),h("b",{key:"datetime-calendar"})`, seen)).toBe(
      'h("p",{key:"aaaaaa"}),h("b",{key:"datetime-calendar"})',
    );
  });

  it('two keys sharing the six digits stop the build', () => {
    const seen = new Map<string, string>();
    shortenStencilKeys(`{key:"${a}"}`, seen);
    // Also starts with aaaaaa but goes on with 34 ones, so it is a different key from the one the
    // map already holds for that short form.
    expect(() => shortenStencilKeys(`{key:"${'a'.repeat(6)}${'1'.repeat(34)}"}`, seen)).toThrow(/share aaaaaa/);
  });
});

describe('@ionic/react without its lazily used factories', () => {
  const source = read('@ionic/react');
  // Runs while the tests are being collected, because the cases below share the result; a throw
  // here fails the collection, not a single test.
  const { ionicReact, factories } = splitLazyFactories(source);

  it.each(LAZY_FACTORIES.map((f) => [f.name, f.id] as const))('%s moves into %s', (name, id) => {
    expect(ionicReact).not.toMatch(new RegExp(`const ${name} = `));
    const factory = factories.get(id) ?? '';
    expect(factory).toContain(`const ${name} = `);
    // Without the `m` flag `$` matches only the very end, so this export must close the module.
    expect(factory).toMatch(new RegExp(`export \\{ ${name} \\};$`));
    expect(factory).toMatch(/import \{ __kv_[\w$]+ as [\w$]+(, __kv_[\w$]+ as [\w$]+)* \} from '@ionic\/react';/);
  });

  it.each([
    ['virtual:ionic-react-overlays', ['componentOnReady', 'createPortal', 'attachProps', 'detachProps', 'mergeRefs']],
    ['virtual:ionic-react-routing', ['defineCustomElement', 'NavContext', 'attachProps', 'createForwardRef']],
  ])('%s imports every binding of @ionic/react it uses, such as %j', (id, names) => {
    // Only import lines are searched, since the names occur in the factory's body too. An
    // underscore is a word character, so `\b` does not match inside `__kv_attachProps`; the plain
    // local name has to be there.
    const imports = (factories.get(id) ?? '').split('\n').filter((l) => l.startsWith('import '));
    for (const name of names) expect(imports.some((l) => new RegExp(`\\b${name}\\b`).test(l))).toBe(true);
  });

  it('the components they make leave its exports; the rest stay, with the helpers the factories use', () => {
    const before = exportsOf(source);
    const after = exportsOf(ionicReact);
    for (const gone of ['IonModal', 'IonPopover', 'IonAlert', 'IonToast', 'IonButton', 'IonItem', 'IonRouterLink']) {
      // Proves the name was exported to begin with; otherwise its absence afterwards would mean
      // nothing.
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
    // `replace` returns the source unchanged when the text is not found; then nothing throws and
    // the test fails.
    expect(() => splitLazyFactories(source.replace('const NestedOverlayContext', 'const OverlayNesting'))).toThrow(/revisit/);
    // A name the cut defines but the rest still uses.
    expect(() => splitLazyFactories(source.replace('const IonContext = ', 'const IonContext = NestedOverlayContext || '))).toThrow(/revisit/);
  });
});

describe('ion-icon on the @ionic/core runtime', () => {
  const ionicons = readFileSync(fileURLToPath(import.meta.resolve('ionicons/components')), 'utf8');
  const runtimePath = ionicRuntimeFile();
  const runtime = readFileSync(runtimePath, 'utf8');
  // Reads the public names from the closing export list: "dt as p" gives "p", and a name without
  // an alias stays as it is. Sorting makes the comparison independent of order.
  const names = (code: string) =>
    (/export\{([^}]*)\}\s*;?\s*$/.exec(code)?.[1] ?? '')
      .split(',')
      .map((s) => s.trim().split(' as ').pop())
      .sort();

  it('exports what ionicons exported, taking the runtime from @ionic/core and keeping the icon helpers', () => {
    const out = ioniconsOnIonicRuntime(ionicons, runtimePath, runtime);
    expect(names(out)).toEqual(names(ionicons));
    // The whole first line is compared, so the aliases count too. JSON.stringify quotes the path
    // and escapes backslashes in it.
    expect(out.split('\n')[0]).toBe(
      `import{p,H,h,d,t,g,r as render,s as setAssetPath,a as setNonce,b as setPlatformOptions}from${JSON.stringify(runtimePath)};`,
    );
    expect(out).toContain('t.Ionicons=t.Ionicons||{}');
    // The icon code's own copy of the runtime must be gone, not merely unused.
    expect(out).not.toContain('attachShadow');
  });

  it.each([
    ['ionicons', (i: string, r: string) => [i.replace('dt as p', 'pt as p'), r]],
    ['@ionic/core', (i: string, r: string) => [i, r.replace('Jn as p', 'Kn as p')]],
  ] as const)('another %s build stops the build', (_name, change) => {
    // Each case alters one export alias in one input and leaves the other intact, so both inputs
    // are shown to be checked.
    const [i, r] = change(ionicons, runtime);
    expect(() => ioniconsOnIonicRuntime(i, runtimePath, r)).toThrow(/revisit/);
  });
});
