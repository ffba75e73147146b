// Shows one bus message as an Ionic toast. Loaded on the first message, so the toast component stays out
// of the first chunk.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { PresentedMessage } from '../lib/toast';

defineCustomElement();

interface Shown {
  toast: HTMLIonToastElement;
  presented: Promise<void>;
}

const showing = new Map<PresentedMessage['kind'], Shown>();

/** Presents `m` inside `host`; a message of the same kind that is still showing is dismissed. */
export async function presentMessage(m: PresentedMessage, host: HTMLElement): Promise<void> {
  const previous = showing.get(m.kind);
  const toast = document.createElement('ion-toast');
  toast.className = m.kind === 'snack' ? 'kv-snack' : 'kv-toast';
  toast.dataset.kind = m.kind;
  const position = m.kind === 'snack' ? 'bottom' : m.position === 'center' ? 'middle' : m.position;
  // Attributes as well as properties, so the settings can be read off the element.
  toast.setAttribute('position', position);
  toast.setAttribute('duration', String(m.durationMs));
  toast.message = m.message;
  toast.duration = m.durationMs;
  toast.position = position;
  toast.style.setProperty('--background', m.color);
  toast.style.setProperty('--color', m.textColor);
  toast.addEventListener('ionToastDidDismiss', () => {
    if (showing.get(m.kind)?.toast === toast) showing.delete(m.kind);
    // Ionic puts the element back where it was found right after this event; remove it after that.
    setTimeout(() => toast.remove(), 0);
  });
  host.appendChild(toast);
  const presented = toast.present();
  showing.set(m.kind, { toast, presented });
  // A toast still on its way in ignores dismiss(), so wait until it is up.
  if (previous) void previous.presented.then(() => previous.toast.dismiss()).catch(() => undefined);
  await presented;
}
