/*
 * Tests the aggregator games section against a loopback server, in two settings. The first fires
 * Ionic's leave and enter events around launch requests and checks which answers may still act;
 * the server holds each launch until the test releases it, so the test sets the order of events.
 * The second checks how the data saver decides between pictures and placeholders, including the
 * time before the stored choice is known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import ky from 'ky';
import { MemoryRouter } from 'react-router-dom';
import { resetToasts, setToastPresenter, type PresentedMessage } from '../../lib/toast';
import { AggregatorGamesSection } from './AggregatorGamesSection';
import { createMemoryPreferences } from '../../platform/preferences';
import { DataSaverProvider } from '../../providers/DataSaverProvider';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { loopbackServerForFile } from '../../test/loopbackServer';

// Launch answers are held until the test lets them go; a refused launch shows a snack bar naming its request.
const held: (() => void)[] = [];
/**
 * Game 7 has no thumbnail and game 8 has one, which gives the counts used below: one picture and
 * one placeholder with the saver off, none and two with it on.
 */
const server = loopbackServerForFile((path) =>
  path.endsWith('/launch')
    ? { status: 404, body: { message: `Game not found: ${path}` }, hold: new Promise<void>((r) => held.push(r)) }
    : { status: 200, body: { games: [{ id: 7, name: 'Live Roulette' }, { id: 8, name: 'Fruit Fiesta', thumbnail_url: 'https://cdn.example/fruit.png' }] } },
);
// The section reads only the language from the shared holders.
const inApp = (node: ReactNode) => (
  <HoldersProvider holders={{ locale: new LocaleProvider('en', createMemoryPreferences(), () => []) } as unknown as Holders}>{node}</HoldersProvider>
);
afterEach(() => {
  cleanup();
  resetToasts();
  // Empties the array in place, since the server's handler pushes to this same one; each test then
  // counts its launches from 0.
  held.length = 0;
});

/** The section on a page whose Ionic leave and enter events the test fires; it stays mounted throughout. */
async function onPage() {
  const page = new DefaultIonLifeCycleContext();
  const shown: PresentedMessage[] = [];
  setToastPresenter((m) => shown.push(m));
  render(
    inApp(
      <MemoryRouter>
        <IonLifeCycleContext.Provider value={page}>
          <AggregatorGamesSection client={ky.create({ prefixUrl: `${server.base}/api/`, retry: 0 })} />
        </IonLifeCycleContext.Provider>
      </MemoryRouter>,
    ),
  );
  const tap = async (name: string) => {
    // Taken before the click, so the wait below ends only when this tap's request has reached the
    // server. That makes positions in `held` follow the order of taps.
    const count = held.length;
    const tile = await screen.findByRole('button', { name });
    await act(async () => tile.click());
    await vi.waitFor(() => expect(held.length).toBe(count + 1));
  };
  /** Lets the oldest held answer go and waits until the section has handled it (or shown nothing). */
  const answer = async (i: number) => {
    // Goes by position: 0 is the first launch the server received in this test, 1 the second.
    held[i]();
    // When nothing is to be shown there is no event to wait for, so a fixed pause gives the answer
    // time to arrive.
    await act(() => new Promise((r) => setTimeout(r, 50)));
  };
  return { page, shown, tap, answer };
}

describe('AggregatorGamesSection on a page Ionic keeps', () => {
  it('a launch answered after the page was left shows nothing; after the return a tap acts again', async () => {
    const s = await onPage();
    await s.tap('Live Roulette');
    // The leave comes while the request is still held, so its answer finds the visit already over.
    act(() => s.page.ionViewWillLeave());
    await s.answer(0);
    expect(s.shown).toEqual([]);
    act(() => s.page.ionViewWillEnter());
    await s.tap('Live Roulette');
    // Position 1 is the tap made after the return; the launch at 0 was answered while the page was
    // away.
    await s.answer(1);
    await vi.waitFor(() => expect(s.shown.map((m) => m.message)).toEqual([expect.stringContaining('/7/launch')]));
  });

  it('of two taps, only the later answer acts', async () => {
    const s = await onPage();
    await s.tap('Live Roulette');
    await s.tap('Fruit Fiesta');
    await s.answer(0);
    expect(s.shown).toEqual([]);
    await s.answer(1);
    await vi.waitFor(() => expect(s.shown).toHaveLength(1));
    // The refusal repeats the request path, so "/8/" proves that the second tile's answer was the
    // one shown.
    expect(s.shown[0].message).toContain('/8/');
  });
});

describe('AggregatorGamesSection and the data saver', () => {
  const show = (saver: DataSaverProvider) =>
    render(
      inApp(
        <MemoryRouter>
          <AggregatorGamesSection client={ky.create({ prefixUrl: `${server.base}/api/`, retry: 0 })} saver={saver} />
        </MemoryRouter>,
      ),
    );
  // Searches the whole document, so a picture outside the grid would count as well.
  const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));

  it.each([
    ['off', ['https://cdn.example/fruit.png'], 1, false],
    ['on', [], 2, true],
  ] as const)('saver %s: pictures %j, %d placeholders, note shown %s', async (stored, srcs, placeholders, note) => {
    show(new DataSaverProvider(createMemoryPreferences({ data_saver: stored }), () => undefined));
    await screen.findByTestId('aggregator-grid');
    expect(pictures()).toEqual(srcs);
    expect(screen.getAllByTestId('aggregator-placeholder')).toHaveLength(placeholders);
    expect(screen.queryByTestId('aggregator-saver-note') !== null).toBe(note);
  });

  it('no picture starts before the stored choice is read; switching the saver on takes them away', async () => {
    // Set when the provider calls `get`; until the test calls it, the stored choice stays unread.
    let release!: (value: string) => void;
    const prefs = createMemoryPreferences();
    // Only `get` is replaced. Writes still go to `prefs`, which lets the last line read back what
    // was stored.
    const saver = new DataSaverProvider({ ...prefs, get: () => new Promise((r) => (release = r)) }, () => undefined);
    show(saver);
    // Leaves the game list time to arrive, so that the unread choice is what keeps the section
    // loading.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('aggregator-loading')).toBeTruthy();
    expect(pictures()).toEqual([]);
    await act(async () => release('off'));
    await screen.findByTestId('aggregator-grid');
    expect(pictures()).toHaveLength(1);
    // Switching on has to act on a grid already drawn, not just on the next load.
    await act(() => saver.setOn(true));
    expect(pictures()).toEqual([]);
    expect(await prefs.get('data_saver')).toBe('on');
  });
});
