// One small bus for toasts and snack bars: controllers call it, the UI host (ToastHost) presents.
export type ToastPosition = 'top' | 'bottom' | 'center';
export type ToastDuration = 'short' | 'long';

export const TOAST_COLORS = {
  error: '#F44336',
  loginError: '#E53935',
  success: '#4CAF50',
  warning: '#FF9800',
} as const;

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
export const TOAST_TEXT_COLOR = '#FFFFFF';
export const SNACK_BAR_COLOR = '#323232';
export const SNACK_BAR_DURATION_MS = 4000;

export interface ToastOptions {
  message: string;
  color: string;
  position: ToastPosition;
  duration: ToastDuration;
}

export interface SnackBarOptions {
  color?: string;
  durationMs?: number;
}

/** What the presenter receives: one message ready to be shown. */
export interface PresentedMessage {
  id: number;
  kind: 'toast' | 'snack';
  message: string;
  color: string;
  textColor: string;
  position: ToastPosition;
  durationMs: number;
}

export type ToastPresenter = (m: PresentedMessage) => void;
export type ToastFn = (options: ToastOptions) => void;
export type SnackFn = (message: string, options?: SnackBarOptions) => void;

let presenter: ToastPresenter | null = null;
// Messages raised before the host mounts are kept and shown once it does.
let waiting: PresentedMessage[] = [];
let nextId = 1;

/** Called by the UI host; returns a function that detaches it. */
export function setToastPresenter(fn: ToastPresenter | null): () => void {
  presenter = fn;
  if (fn) {
    const queued = waiting;
    waiting = [];
    for (const m of queued) fn(m);
  }
  return () => {
    if (presenter === fn) presenter = null;
  };
}

function present(m: PresentedMessage): void {
  if (presenter) presenter(m);
  else waiting.push(m);
}

export const showToast: ToastFn = ({ message, color, position, duration }) => {
  present({
    id: nextId++,
    kind: 'toast',
    message,
    color,
    textColor: TOAST_TEXT_COLOR,
    position,
    durationMs: TOAST_DURATION_MS[duration],
  });
};

export const showSnackBar: SnackFn = (message, options = {}) => {
  present({
    id: nextId++,
    kind: 'snack',
    message,
    color: options.color ?? SNACK_BAR_COLOR,
    textColor: TOAST_TEXT_COLOR,
    position: 'bottom',
    durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
  });
};

/** Drops queued messages and the presenter (tests). */
export function resetToasts(): void {
  presenter = null;
  waiting = [];
}
