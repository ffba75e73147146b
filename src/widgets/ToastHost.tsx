import { useEffect } from 'react';
import { setToastPresenter, type PresentedMessage } from '../lib/toast';
import './ToastHost.css';

type Presenter = typeof import('./toastPresenter');

const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
function luminance(hex: string): number {
  const [r, g, b] = [0, 1, 2].map((i) => {
    const v = channel(hex, i) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0').toUpperCase();

/** Toast text is large and bold (19 px, 700), which needs 3:1 against its fill to be read. */
export const TOAST_MIN_CONTRAST = 3;

/**
 * The fill a toast is drawn on: its own colour where the text reads on it at that size (the reds), else
 * the nearest darker shade of it that does (the success green and the warning orange, on which white
 * text is too faint). Colours that are not "#RRGGBB" pass as they are.
 */
export function readableToastFill(color: string, text: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color) || !/^#[0-9a-f]{6}$/i.test(text)) return color;
  let fill = color.toUpperCase();
  for (let k = 0.98; contrast(fill, text) < TOAST_MIN_CONTRAST && k > 0; k -= 0.02) {
    fill = `#${[0, 1, 2].map((i) => hex2(channel(color, i) * k)).join('')}`;
  }
  return fill;
}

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
    const present = (raised: PresentedMessage) => {
      const m = raised.kind === 'toast' ? { ...raised, color: readableToastFill(raised.color, raised.textColor) } : raised;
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
