/*
 * Checks the idle-time warm-up and the icon list it relies on. The warm-up tests drive
 * prefetchHome through a fake host that records each request and holds idle callbacks until the
 * test drains them, so order and step size can be counted without a browser. The last test renders
 * the real screen with a hand-answered wallet service, takes it through loading, failure and
 * success, and compares the icons drawn with HOME_ICONS.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HoldersProvider } from '../../providers/HoldersContext';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { GameProvider } from '../../providers/GameProvider';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { createMemoryPreferences } from '../../platform/preferences';
import type { AuthService } from '../../services/AuthService';
import type { GameService } from '../../services/GameService';
import type { WalletService } from '../../services/WalletService';
import { HomeScreen } from './HomeScreen';
import { iconSymbolId } from '../../widgets/iconSprite';
import { HOME_FONT_FACES, prefetchHome, resetHomePrefetch, type PrefetchHost } from './homePrefetch';
import { HOME_ICONS } from './homeIcons';

// prefetchHome remembers in a module variable that it has run. Without the reset, only the first
// test to call it with a host would see any work.
beforeEach(() => {
  cleanup();
  resetHomePrefetch();
});

/**
 * The flags fail in two different ways: font and code return rejected promises, while icons throws
 * synchronously. prefetchHome needs a separate guard for each.
 */
function fakeHost(fail: { font?: boolean; icons?: boolean; code?: boolean } = {}) {
  const idle: Array<() => void> = [];
  const code: number[] = [];
  const fonts: string[] = [];
  const sprite: string[][] = [];
  const host: PrefetchHost = {
    loadCode: () => {
      // Stores how many idle callbacks were queued at the time of the call, so a result of [0]
      // proves both a single call and that it came before the first whenIdle.
      code.push(idle.length);
      return fail.code ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    whenIdle: (work) => idle.push(work),
    loadFont: (face) => {
      fonts.push(face);
      return fail.font ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    prepareSprite: (list) => {
      // Throws before recording, so `sprite` stays empty in this case.
      if (fail.icons) throw new Error('no SVG');
      sprite.push([...list]);
    },
  };
  /** Runs the idle callbacks one by one, as idle moments come; how many there were. */
  const drain = () => {
    let n = 0;
    // A step queues its successor while it runs, so the length is read afresh on each pass. The
    // limit of 1000 ends the loop if the chain never stops.
    for (; idle.length > 0 && n < 1000; n++) idle.shift()!();
    return n;
  };
  return { host, idle, code, fonts, sprite, drain };
}

describe('prefetchHome', () => {
  it('waits for idle moments, then fetches every face and prepares every icon in small steps, once per run', () => {
    const f = fakeHost();
    prefetchHome(f.host);
    // The second call must add nothing; the single code request and single queued callback below
    // depend on it.
    prefetchHome(f.host);
    // Home's code and the texts it waits for are asked for at once, before any idle step, and once.
    expect(f.code).toEqual([0]);
    expect(f.fonts).toEqual([]);
    // One callback, not one per step: the next is queued only after the current step has run.
    expect(f.idle).toHaveLength(1);
    // The count includes a last callback that finds no step left. With 25 icons, for example,
    // there would be 7 sprite steps, 6 font steps and 1 empty one, 14 in all.
    const steps = f.drain();
    expect(f.fonts).toEqual(HOME_FONT_FACES);
    // Flattening the batches must give back the list in its original order, so no icon is skipped
    // or repeated where two slices meet.
    expect(f.sprite.flat()).toEqual(HOME_ICONS);
    // One idle callback per step, none doing more than a few icons.
    expect(steps).toBe(f.sprite.length + HOME_FONT_FACES.length + 1);
    expect(Math.max(...f.sprite.map((s) => s.length))).toBeLessThanOrEqual(4);
  });

  it.each([
    ['a font that does not load', { font: true }],
    ['icons that cannot be read', { icons: true }],
    ['code that cannot be fetched', { code: true }],
  ])('%s stops nothing else and raises nothing', async (_, fail) => {
    const f = fakeHost(fail);
    prefetchHome(f.host);
    expect(() => f.drain()).not.toThrow();
    // Gives the handlers of already rejected promises a turn to run.
    await Promise.resolve();
    // The fake records a face before it rejects, so the full list is expected in all three cases.
    expect(f.fonts).toEqual(HOME_FONT_FACES);
  });

  it('without a page (no window) it does nothing', () => {
    // null has to be passed explicitly; leaving the argument out would trigger the default,
    // pageHost().
    expect(() => prefetchHome(null)).not.toThrow();
  });
});

describe('HOME_ICONS', () => {
  it('holds every icon the home screen shows: error box, card, tiles, statistics, bar', async () => {
    // Holds the resolve function of each balance request, so the test decides when each one is
    // answered.
    const answers: Array<(a: Record<string, unknown>) => void> = [];
    const service = { getBalance: () => new Promise((resolve) => answers.push(resolve)) } as unknown as WalletService;
    const { container } = render(
      <HoldersProvider
        auth={new AuthProvider({} as AuthService)}
        wallet={new WalletProvider(service)}
        game={new GameProvider({} as GameService)}
        locale={new LocaleProvider('en', createMemoryPreferences())}
      >
        <HomeScreen />
      </HoldersProvider>,
    );
    const shown = new Set<string>();
    // Maps a symbol id found in the DOM back to the icon it was made from.
    const byId = new Map(HOME_ICONS.map((icon) => [iconSymbolId(icon), icon]));
    const collect = () => {
      // Every icon comes from the sprite the warm-up prepares; none is an icon element of its own.
      container.querySelectorAll('ion-icon').forEach(() => shown.add('an ion-icon element'));
      container.querySelectorAll('svg.kv-icon').forEach((el) => {
        const id = el.getAttribute('data-icon') ?? '';
        // An unknown id is stored as a readable message. It cannot match HOME_ICONS, so the final
        // check fails and names it.
        shown.add(byId.get(id) ?? `not in the sprite list: ${id}`);
      });
    };
    const answer = async (a: Record<string, unknown>) => {
      // The request goes out from an animation frame callback, or after the press on Retry, so it
      // may not exist yet.
      await waitFor(() => expect(answers.length).toBeGreaterThan(0));
      await act(async () => answers.shift()!(a));
      collect();
    };
    // Taken before any answer, while the wallet area still shows its spinner.
    collect();
    await answer({ success: false, message: 'Connection failed: Server error' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await answer({ success: true, data: { balance: 10, bonus_balance: 1, total_won: 1, total_lost: 1, total_deposited: 1, total_withdrawn: 1 } });
    // The statistics need both the wallet and the delayed lower part, so once this text appears
    // the game tiles are in as well.
    await screen.findByText('Total Won');
    collect();
    // Keeps the next check from passing on an empty or nearly empty set.
    expect(shown.size).toBeGreaterThan(20);
    expect([...shown].filter((icon) => !HOME_ICONS.includes(icon))).toEqual([]);
  });
});
