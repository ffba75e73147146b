import { useEffect } from 'react';
import { setToastPresenter, type PresentedMessage } from '../lib/toast';
import './ToastHost.css';

type Presenter = typeof import('./toastPresenter');

/** Last resort when the presenter chunk cannot be loaded (offline, never fetched): a plain strip. */
function presentPlain(m: PresentedMessage, host: HTMLElement): void {
  const el = document.createElement('div');
  el.className = `kv-plain-toast kv-plain-${m.kind} kv-plain-${m.kind === 'snack' ? 'bottom' : m.position}`;
  el.setAttribute('role', 'status');
  el.textContent = m.message;
  el.style.background = m.color;
  el.style.color = m.textColor;
  host.appendChild(el);
  setTimeout(() => el.remove(), m.durationMs);
}

/**
 * Presents the toast/snack-bar bus; mounted once by the app frame. White text on the message's colour,
 * short 2000 ms / long 3500 ms, top or bottom; snack bars are a full-width strip at the bottom. A new
 * message replaces the one of its kind that is showing.
 */
export function ToastHost() {
  useEffect(() => {
    let loading: Promise<Presenter> | null = null;
    const load = (): Promise<Presenter> =>
      (loading ??= import('./toastPresenter').catch((error: unknown) => {
        // Try again with the next message rather than keeping the failure.
        loading = null;
        throw error;
      }));
    // Fetched right after start-up, while the server that delivered the app is reachable, so a failure
    // toast can still show once the network is gone.
    const preload = setTimeout(() => void load().catch(() => undefined), 0);
    // Keeps messages in the order they were raised while the presenter loads.
    let queue: Promise<unknown> = Promise.resolve();
    const present = (m: PresentedMessage) => {
      const host = () => document.querySelector<HTMLElement>('ion-app') ?? document.body;
      queue = queue.then(() =>
        load().then(
          (p) => void p.presentMessage(m, host()),
          () => presentPlain(m, host()),
        ),
      );
    };
    const detach = setToastPresenter(present);
    return () => {
      clearTimeout(preload);
      detach();
    };
  }, []);
  return null;
}
