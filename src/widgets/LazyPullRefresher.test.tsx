/*
 * Mounts the lazily loaded pull-to-refresh inside an IonContent and checks the rendered DOM, first
 * by waiting for its code to arrive, then with that code already held in the component module's
 * `loaded` variable. That variable outlives an unmount, which the second case relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { IonContent } from '@ionic/react';
import { LazyPullRefresher } from './LazyPullRefresher';

afterEach(cleanup);

describe('LazyPullRefresher', () => {
  it('mounts the refresher, fixed at the top of the content, once its code is in', async () => {
    const { container } = render(
      <IonContent>
        <LazyPullRefresher onRefresh={() => undefined} />
      </IonContent>,
    );
    // The first import is slow under the test transformer.
    const refresher = await waitFor(
      () => {
        const el = container.querySelector('ion-refresher');
        expect(el).not.toBeNull();
        return el as HTMLElement;
      },
      { timeout: 10_000 },
    );
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
  });

  it('renders at once when the code was already loaded', async () => {
    const inContent = () => (
      <IonContent>
        <LazyPullRefresher onRefresh={() => undefined} />
      </IonContent>
    );
    render(inContent());
    await waitFor(() => expect(document.querySelector('ion-refresher')).not.toBeNull(), { timeout: 10_000 });
    // Unmounting drops the first copy but leaves `loaded` set, so the next render picks it up in
    // its useState initialiser and the query can run without waiting.
    cleanup();
    const { container } = render(inContent());
    expect(container.querySelector('ion-refresher')).not.toBeNull();
  });
});
