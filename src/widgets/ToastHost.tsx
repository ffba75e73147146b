import { useEffect } from 'react';
import { setToastPresenter, type PresentedMessage } from '../lib/toast';
import './ToastHost.css';

type Presenter = typeof import('./toastPresenter');

/**
 * Presents the toast/snack-bar bus; mounted once by the app frame. White text on the message's colour,
 * short 2000 ms / long 3500 ms, top or bottom; snack bars are a full-width strip at the bottom. A new
 * message replaces the one of its kind that is showing.
 */
export function ToastHost() {
  useEffect(() => {
    let loading: Promise<Presenter> | null = null;
    // Keeps messages in the order they were raised while the presenter loads.
    let queue: Promise<unknown> = Promise.resolve();
    const present = (m: PresentedMessage) => {
      loading ??= import('./toastPresenter');
      const presenter = loading;
      queue = queue
        .then(() => presenter)
        .then((p) => {
          const host = document.querySelector<HTMLElement>('ion-app') ?? document.body;
          void p.presentMessage(m, host);
        })
        .catch(() => undefined);
    };
    return setToastPresenter(present);
  }, []);
  return null;
}

export default ToastHost;
