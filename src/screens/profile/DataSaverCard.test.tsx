/*
 * Renders the real card over in-memory preferences and a fresh meter, then checks the switch and
 * the session figure. The tests go through showCard, which returns the same preferences, meter and
 * toggle the card works with, so a test can change the source and read the screen, or tap and read
 * the storage. Taps and meter changes run inside act so that React has rendered the result before
 * the next expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { HoldersProvider, type Holders } from '../../providers/HoldersContext';
import { LocaleProvider } from '../../providers/LocaleProvider';
import { DataSaverProvider } from '../../providers/DataSaverProvider';
import { createMemoryPreferences } from '../../platform/preferences';
import { DataMeter } from '../../services/dataMeter';
import { loadScreenTexts } from '../../l10n/translate';
import { DataSaverCard } from './DataSaverCard';

afterEach(cleanup);

async function showCard(stored: Record<string, string>, language = 'en') {
  await loadScreenTexts();
  const prefs = createMemoryPreferences(stored);
  // The connection asks for saving here, so a stored "off" that shows as off can only have come
  // from the preferences.
  const saver = new DataSaverProvider(prefs, () => ({ saveData: true }));
  const meter = new DataMeter();
  const locale = new LocaleProvider(language, createMemoryPreferences(), () => []);
  render(
    <HoldersProvider holders={{ locale } as unknown as Holders}>
      <DataSaverCard saver={saver} meter={meter} />
    </HoldersProvider>,
  );
  const toggle = await screen.findByRole('switch', { name: /Data saver/ });
  return { prefs, saver, meter, toggle };
}

describe('DataSaverCard', () => {
  it('shows the stored choice over the connection default; a tap switches it and stores it', async () => {
    const { prefs, toggle } = await showCard({ data_saver: 'off' });
    // Gives the stored choice time to load; before that the switch is disabled.
    await act(async () => undefined);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(toggle).toBeEnabled();
    await act(async () => toggle.click());
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await prefs.get('data_saver')).toBe('on');
    await act(async () => toggle.click());
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await prefs.get('data_saver')).toBe('off');
  });

  it('the session figure follows the meter as requests are counted', async () => {
    const { meter } = await showCard({});
    expect(screen.getByTestId('data-meter')).toHaveTextContent('This session: 0 KB');
    act(() => meter.add(180_400));
    expect(screen.getByTestId('data-meter')).toHaveTextContent('This session: 180 KB');
    // The meter adds up: 180,400 + 1,300,000 = 1,480,400 bytes, shown as 1.5 MB. The units are
    // decimal, since 180,400 bytes read as 180 KB and not 176.
    act(() => meter.add(1_300_000));
    expect(screen.getByTestId('data-meter')).toHaveTextContent('This session: 1.5 MB');
    act(() => meter.reset());
    expect(screen.getByTestId('data-meter')).toHaveTextContent('This session: 0 KB');
  });
});
