/*
 * Checks how React components follow ChangeNotifier holders. A component that passes a holder to
 * useWatch renders again on each notification and drops its listener when unmounted, while one
 * that only takes a holder from HoldersProvider keeps its first render. Both tests count renders
 * in a variable outside the component and make changes inside act, so React has applied them
 * before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { useWatch } from '../providers/useWatch';
import { HoldersProvider, useLocaleProvider, useWalletProvider } from '../providers/HoldersContext';
import { AuthProvider } from '../providers/AuthProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { GameProvider } from '../providers/GameProvider';
import { LocaleProvider } from '../providers/LocaleProvider';
import { createMemoryPreferences } from '../platform/preferences';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('useWatch', () => {
  it('re-renders a watching component after each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    function Show() {
      renders++;
      return <span>{useWatch(counter).value}</span>;
    }
    const view = render(<Show />);
    // Each bump gets its own act; two bumps inside one could be batched into a single render and
    // upset the count.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('2')).toBeInTheDocument();
    // One initial render plus one for each of the two bumps.
    expect(renders).toBe(3);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('HoldersProvider', () => {
  it('hands out the same holders; reading without useWatch does not re-render', async () => {
    const holders = {
      auth: new AuthProvider(),
      wallet: new WalletProvider(),
      game: new GameProvider(),
      locale: new LocaleProvider('en', createMemoryPreferences({ app_locale: 'pt' })),
    };
    // Reader takes a holder but never watches it, so this stays at 1 while Lang goes from "en" to
    // the stored "pt".
    let readerRenders = 0;
    function Reader() {
      readerRenders++;
      return <span data-testid="same">{String(useWalletProvider() === holders.wallet)}</span>;
    }
    function Lang() {
      return <span data-testid="lang">{useWatch(useLocaleProvider()).locale}</span>;
    }
    render(
      <HoldersProvider {...holders}>
        <Reader />
        <Lang />
      </HoldersProvider>,
    );
    // load is asynchronous, so act is awaited to cover both the preference read and the render
    // that follows it.
    await act(() => holders.locale.load());
    expect(screen.getByTestId('lang')).toHaveTextContent('pt');
    expect(screen.getByTestId('same')).toHaveTextContent('true');
    expect(readerRenders).toBe(1);
  });
});
