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
import { HOME_FONT_FACES, prefetchHome, resetHomePrefetch, type PrefetchHost } from './homePrefetch';
import { HOME_ICONS } from './homeIcons';

beforeEach(() => {
  cleanup();
  resetHomePrefetch();
});

function fakeHost(fail: { font?: boolean; icons?: boolean } = {}) {
  const idle: Array<() => void> = [];
  const fonts: string[] = [];
  const icons: string[][] = [];
  const host: PrefetchHost = {
    whenIdle: (work) => idle.push(work),
    loadFont: (face) => {
      fonts.push(face);
      return fail.font ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    readIcons: (list) => {
      if (fail.icons) throw new Error('no custom elements');
      icons.push([...list]);
    },
  };
  return { host, idle, fonts, icons };
}

describe('prefetchHome', () => {
  it('waits for an idle moment, then fetches every face and reads every icon, once per run', () => {
    const f = fakeHost();
    prefetchHome(f.host);
    prefetchHome(f.host);
    expect(f.fonts).toEqual([]);
    expect(f.idle).toHaveLength(1);
    f.idle[0]!();
    expect(f.fonts).toEqual(HOME_FONT_FACES);
    expect(f.icons).toEqual([HOME_ICONS]);
  });

  it.each([
    ['a font that does not load', { font: true }],
    ['icons that cannot be read', { icons: true }],
  ])('%s stops nothing else and raises nothing', async (_, fail) => {
    const f = fakeHost(fail);
    prefetchHome(f.host);
    expect(() => f.idle[0]!()).not.toThrow();
    await Promise.resolve();
    expect(f.fonts).toEqual(HOME_FONT_FACES);
  });

  it('without a page (no window) it does nothing', () => {
    expect(() => prefetchHome(null)).not.toThrow();
  });
});

describe('HOME_ICONS', () => {
  it('holds every icon the home screen shows: error box, card, tiles, statistics, bar', async () => {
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
    const collect = () =>
      container.querySelectorAll('ion-icon').forEach((el) => {
        const icon = (el as HTMLElement & { icon?: unknown }).icon;
        if (typeof icon === 'string') shown.add(icon);
      });
    const answer = async (a: Record<string, unknown>) => {
      await waitFor(() => expect(answers.length).toBeGreaterThan(0));
      await act(async () => answers.shift()!(a));
      collect();
    };
    collect();
    await answer({ success: false, message: 'Connection failed: Server error' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await answer({ success: true, data: { balance: 10, bonus_balance: 1, total_won: 1, total_lost: 1, total_deposited: 1, total_withdrawn: 1 } });
    expect(shown.size).toBeGreaterThan(20);
    expect([...shown].filter((icon) => !HOME_ICONS.includes(icon))).toEqual([]);
  });
});
