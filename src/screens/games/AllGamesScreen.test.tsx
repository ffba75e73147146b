/*
 * Tests the games list screen and, on its own, the aggregator section inside it. Each test sets
 * `answer`, which the loopback server consults for every request, and then looks at what is on the
 * page or which snack bars were presented. Tests that expect no snack bar use watchedClient, which
 * tells them when the launch answer has been read; without that wait they could pass before the
 * answer had arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import ky, { type KyInstance } from 'ky';
import { MemoryRouter } from 'react-router-dom';
import { resetToasts, setToastPresenter, type PresentedMessage } from '../../lib/toast';
import { AllGamesScreen } from './AllGamesScreen';
import { AggregatorGamesSection } from './AggregatorGamesSection';
import { gameSections } from './allGamesRules';
import { loopbackServerForFile, type LoopbackAnswer } from '../../test/loopbackServer';
import { createMemoryPreferences } from '../../platform/preferences';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';

// The screens read only the language from the shared holders.
const HOLDERS = { locale: new LocaleProvider('en', createMemoryPreferences(), () => []) } as unknown as Holders;

// A loopback server whose answers each test sets.
let answer: (path: string) => LoopbackAnswer = () => ({ status: 200, body: '{}' });
/**
 * The arrow looks `answer` up on each request. Passing `answer` itself would fix the first
 * function and ignore what the tests assign later.
 */
const server = loopbackServerForFile((path) => answer(path));
afterEach(() => {
  cleanup();
  resetToasts();
});

/**
 * ky repeats a failed GET by default on statuses such as 500; with no retries the error cases
 * settle after one request.
 */
const client = () => ky.create({ prefixUrl: `${server.base}/api/`, retry: 0 });

/**
 * A client whose launch reads can be awaited: once they have settled and a macrotask has passed, the
 * section's own handling of the answer (plain promise steps) has run. "Nothing shown" is checked then.
 */
function watchedClient(): { client: KyInstance; launchesHandled: () => Promise<void> } {
  const real = client();
  const reads: Promise<unknown>[] = [];
  // Offers `get` alone, so it serves only code that reads through `get(...).json()`.
  const watched = {
    get: (path: string) => {
      const request = real.get(path);
      // Keeps the real method before it is replaced below, bound to its request; calling
      // `request.json` inside the replacement would call itself.
      const json = request.json.bind(request);
      request.json = (() => {
        const read = json();
        // The stored copy swallows a failure, so a 404 does not reject the wait in
        // launchesHandled. The caller still gets the read that rejects.
        reads.push(read.catch(() => undefined));
        return read;
      }) as typeof request.json;
      return request;
    },
  } as unknown as KyInstance;
  return {
    client: watched,
    launchesHandled: async () => {
      // The game list is the first read and the launch the second, so more than one means that the
      // launch answer is being read.
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(1));
      await Promise.all(reads);
      // Wrapped in `act` so that state changes made in this last turn are applied before the test
      // goes on.
      await act(() => new Promise((r) => setTimeout(r, 0)));
    },
  };
}

function renderSection() {
  render(
    <HoldersProvider holders={HOLDERS}>
<MemoryRouter>
      <AggregatorGamesSection client={client()} />
    </MemoryRouter>
</HoldersProvider>,
  );
}

describe('AllGamesScreen', () => {
  it('lists the catalogue in order under its headings, then the aggregator section and the tip', async () => {
    // With no aggregator games, the only titles on the page come from the app's own catalogue.
    answer = () => ({ status: 200, body: JSON.stringify({ games: [] }) });
    render(
      <HoldersProvider holders={HOLDERS}>
<MemoryRouter>
        <AllGamesScreen />
      </MemoryRouter>
</HoldersProvider>,
    );
    expect(screen.getByText('All Games')).toBeInTheDocument();
    expect(screen.getByText('Choose Your Game')).toBeInTheDocument();
    expect(screen.getByText('Play and win real money!')).toBeInTheDocument();
    for (const section of gameSections()) {
      const region = screen.getByRole('region', { name: section.title });
      // `getByText` throws unless exactly one element matches, so a missing or doubled title fails
      // on this line.
      const titles = section.games.map((g) => within(region).getByText(g.title));
      expect(titles).toHaveLength(section.games.length);
      for (const g of section.games) expect(within(region).getByText(g.subtitle)).toBeInTheDocument();
    }
    // Written out in full because the loop above compares the screen with the same rules it is
    // drawn from, and would not notice a game moved or lost there.
    expect(gameSections().flatMap((s) => s.games.map((g) => g.route))).toEqual([
      '/spin-game',
      '/dice-game',
      '/aviator-game',
      '/mines-game',
      '/plinko-game',
      '/coinflip-game',
      '/car-crash-game',
      '/boat-crash-game',
    ]);
    expect(screen.getByText('Live Casino & Slots')).toBeInTheDocument();
    expect(screen.getByText('Powered by global game aggregators')).toBeInTheDocument();
    expect(screen.getByText('Pro Tip')).toBeInTheDocument();
    expect(screen.getByText('Start with smaller bets to understand each game before betting big!')).toBeInTheDocument();
  });
});

describe('AggregatorGamesSection', () => {
  // Four answers without a usable list, among them a server error, must all end in the same card
  // and not in an endless spinner.
  it.each([
    ['games null', 200, '{"games":null}'],
    ['no games key', 200, '{}'],
    ['an error status', 500, '{"message":"boom"}'],
    ['a body that is not an object', 200, '[1,2]'],
  ])('%s → the empty-state card', async (_name, status, body) => {
    answer = () => ({ status, body });
    renderSection();
    // Checked right after rendering, before the server can have answered.
    expect(screen.getByTestId('aggregator-loading')).toBeInTheDocument();
    expect(await screen.findByText('Live casino and slot games are not available right now.')).toBeInTheDocument();
  });

  it('shows a grid: placeholder without a thumbnail, "Game" without a name', async () => {
    answer = () => ({
      status: 200,
      body: JSON.stringify({ games: [{ id: 1, name: 'Safari Gold', thumbnail_url: 'https://cdn.example/s.png' }, { id: 2 }] }),
    });
    renderSection();
    const grid = await screen.findByTestId('aggregator-grid');
    expect(within(grid).getByRole('button', { name: 'Safari Gold' }).querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn.example/s.png',
    );
    // The second game has an id and nothing else, so it shows both fallbacks at once: the name
    // "Game" and the placeholder.
    const unnamed = within(grid).getByRole('button', { name: 'Game' });
    expect(within(unnamed).getByTestId('aggregator-placeholder')).toBeInTheDocument();
  });

  // A null launch stands for a refused request; the other case succeeds but carries an http
  // address. Text as the expected value must occur in the message, and the pattern looks for the
  // status code.
  it.each([
    ['a launch URL that is not https', { launch_url: 'http://evil.example/x' }, 'This game cannot be opened.'],
    ['a failed launch request', null, /404/],
  ])('%s → a snack bar', async (_name, launch, text) => {
    answer = (path) =>
      path.endsWith('/launch')
        ? launch
          ? { status: 200, body: JSON.stringify(launch) }
          : { status: 404, body: '{"message":"Game not found"}' }
        : { status: 200, body: JSON.stringify({ games: [{ id: 7, name: 'Live Roulette' }] }) };
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    renderSection();
    const tile = await screen.findByRole('button', { name: 'Live Roulette' });
    await act(async () => tile.click());
    // The snack bar follows a network round trip, so the test polls for it after the click.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].kind).toBe('snack');
    expect(shown[0].message).toMatch(text);
  });

  it('leaving the games list while a launch request is pending: no snack bar', async () => {
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before the first request can come
    // in.
    const hold = new Promise<void>((r) => (release = r));
    let launches = 0;
    answer = (path) => {
      if (!path.endsWith('/launch')) return { status: 200, body: JSON.stringify({ games: [{ id: 7, name: 'Live Roulette' }] }) };
      // Counted so that the test can tell when the launch has reached the server.
      launches++;
      return { status: 404, body: '{"message":"Game not found"}', hold };
    };
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    const watched = watchedClient();
    const { unmount } = render(
      <HoldersProvider holders={HOLDERS}>
<MemoryRouter>
        <AggregatorGamesSection client={watched.client} />
      </MemoryRouter>
</HoldersProvider>,
    );
    const tile = await screen.findByRole('button', { name: 'Live Roulette' });
    await act(async () => tile.click());
    // Unmounting earlier could end the section before its request was sent, and the test would
    // then prove nothing.
    await vi.waitFor(() => expect(launches).toBe(1));
    unmount();
    // Released only after the unmount, so the 404 arrives at a section that is gone.
    release();
    await watched.launchesHandled();
    expect(shown).toEqual([]);
  });

  it('does nothing for a launch answer without launch_url', async () => {
    // The launch succeeds with an empty object: neither an address to open nor an error to report.
    answer = (path) =>
      path.endsWith('/launch')
        ? { status: 200, body: '{}' }
        : { status: 200, body: JSON.stringify({ games: [{ id: 7, name: 'Live Roulette' }] }) };
    const shown: PresentedMessage[] = [];
    setToastPresenter((m) => shown.push(m));
    const watched = watchedClient();
    render(
      <HoldersProvider holders={HOLDERS}>
<MemoryRouter>
        <AggregatorGamesSection client={watched.client} />
      </MemoryRouter>
</HoldersProvider>,
    );
    const tile = await screen.findByRole('button', { name: 'Live Roulette' });
    await act(async () => tile.click());
    // Waits for the launch answer to be handled; an empty list straight after the click would say
    // nothing.
    await watched.launchesHandled();
    expect(shown).toEqual([]);
  });
});
