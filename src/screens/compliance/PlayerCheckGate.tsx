import { useEffect, useRef, useState, type ReactNode } from 'react';
import { realClock } from '../../lib/clock';
import { showToast, TOAST_COLORS } from '../../lib/toast';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { PlayerChecksService } from '../../services/PlayerChecksService';
import { DeviceCheckController, PlayerCheckController } from './PlayerCheckController';
import { PlayerCheckStep } from './PlayerCheckStep';

// A confirmed phone and age, or a confirmed device for this session, never become unconfirmed again: once
// the user record or the backend has said so, the step is not asked again.
const confirmedPlayers = new Set<number>();

export interface PlayerCheckGateProps {
  /** 'player': phone and date of birth (deposits); 'device': this device (withdrawals). */
  check: 'player' | 'device';
  children: ReactNode;
}

/** Shows the check's step until the backend says it is met, then what it guards. */
export function PlayerCheckGate({ check, children }: PlayerCheckGateProps) {
  const auth = useAuthProvider();
  const userId = auth.user?.id ?? null;
  const user = auth.user;
  const known =
    check === 'player'
      ? user?.playerConfirmed === true || (userId !== null && confirmedPlayers.has(userId))
      : user?.deviceVerified === true;
  const [controller] = useState(() => {
    const service = new PlayerChecksService();
    return check === 'player' ? new PlayerCheckController(service, realClock) : new DeviceCheckController(service, realClock);
  });
  const c = useWatch(controller);
  const wasAsked = useRef(false);

  useEffect(() => {
    if (!known) void controller.load();
  }, [controller, known]);

  useEffect(() => {
    if (c.stage === 'needed' || c.stage === 'codeSent') wasAsked.current = true;
    if (c.stage !== 'done') return;
    if (check === 'player' && userId !== null) confirmedPlayers.add(userId);
    if (wasAsked.current && c.notice) showToast({ message: c.notice, color: TOAST_COLORS.success, position: 'top', duration: 'long' });
    wasAsked.current = false;
  }, [c.stage, c.notice, check, userId]);

  if (known || c.stage === 'done') return <>{children}</>;
  return (
    <div className="kv-check-gate">
      <PlayerCheckStep controller={controller} phone={auth.user?.phone || null} />
    </div>
  );
}

/** Forgets what this run learnt (a closed account, tests). */
export function forgetConfirmedPlayers(): void {
  confirmedPlayers.clear();
}
