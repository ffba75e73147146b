// What the home screen shows, worked out from the holders' state.

/** The first word of the player's name (text before the first space), or "Player" without a user. */
export function greetingName(user: { name: string } | null | undefined, player = 'Player'): string {
  if (!user) return player;
  return user.name.split(' ')[0];
}

export type WalletArea =
  | { kind: 'card' }
  | { kind: 'loading' }
  | { kind: 'error'; message: string };

/** The card while a wallet is held (even during a refresh or after a failed one), else busy or error box. */
export function walletArea(
  state: { wallet: unknown; isLoading: boolean; errorMessage: string | null },
  fallback = 'Could not load balance',
): WalletArea {
  if (state.wallet) return { kind: 'card' };
  if (state.isLoading) return { kind: 'loading' };
  return { kind: 'error', message: state.errorMessage || fallback };
}

export interface BottomNavItem {
  label: 'Home' | 'Wallet' | 'History' | 'Profile';
  route: string | null;
}

export const BOTTOM_NAV_ITEMS: readonly BottomNavItem[] = [
  { label: 'Home', route: null },
  { label: 'Wallet', route: '/wallet' },
  { label: 'History', route: '/history' },
  { label: 'Profile', route: '/profile' },
];

/** Unread notifications from a `/notifications` answer: its `unread_count`, else the unread items; null when it failed. */
export function unreadFromAnswer(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { success, data } = answer as { success?: unknown; data?: unknown };
  if (success !== true || data === null || typeof data !== 'object') return null;
  const { unread_count: count, notifications } = data as { unread_count?: unknown; notifications?: unknown };
  if (typeof count === 'number' && Number.isInteger(count) && count >= 0) return count;
  if (!Array.isArray(notifications)) return null;
  return notifications.filter((n) => n !== null && typeof n === 'object' && (n as { read?: unknown }).read !== true).length;
}

/** The bell's badge: nothing at 0 (or unknown), the count, or "99+". */
export function bellBadge(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
