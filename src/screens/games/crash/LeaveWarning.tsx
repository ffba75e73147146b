// The question asked before a crash screen is left with its bet in play.
import { useEffect, useMemo, useRef } from 'react';
import { IonAlert } from '@ionic/react';
import { holdBack, tidyBack } from '../../../platform/backButton';
import { usePageLifecycle } from '../../../lib/usePageLifecycle';
import { useWatch } from '../../../providers/useWatch';
import { useT } from '../../../l10n/AppLocalizations';
import type { CrashRound } from './CrashRound';
import { formatMultiplier } from './crashRules';
import { LeaveGuard } from './LeaveGuard';

/** One guard per round: Back is held while the round's bet is in play and given back when it ends. */
export function useLeaveGuard(round: CrashRound, leave: () => void): LeaveGuard {
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  // A new round (the page shown again) gets a new guard.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const guard = useMemo(() => new LeaveGuard({ holdBack, leave: () => leaveRef.current() }), [round]);
  useEffect(() => {
    const sync = () => {
      if (round.disposed) guard.dispose();
      else guard.setActive(round.isPlaying);
    };
    tidyBack();
    sync();
    const off = round.addListener(sync);
    return () => {
      off();
      guard.dispose();
    };
  }, [round, guard]);
  // A page left by other means (a page pushed on top, the stack emptied) keeps the history as it is.
  usePageLifecycle({ onLeave: () => guard.dispose() });
  useWatch(guard);
  return guard;
}

export function LeaveWarning({ guard, round }: { guard: LeaveGuard; round: CrashRound }) {
  const t = useT();
  const target = round.targetInPlay;
  // The same array from render to render: a new one makes the closed alert re-render and measure its
  // buttons in the next frame, and the screen renders on every cash-out.
  const buttons = useMemo(
    () => [
      { text: t('play.leave.stay'), role: 'cancel', handler: () => guard.stay() },
      { text: t('play.leave.confirm'), role: 'destructive', handler: () => guard.confirmLeave() },
    ],
    [t, guard],
  );
  return (
    <IonAlert
      isOpen={guard.asking}
      backdropDismiss={false}
      cssClass="crash-leave-alert"
      header={t('play.leave.question')}
      message={target === null ? undefined : t('play.leave.target', { target: formatMultiplier(target) })}
      onDidDismiss={() => guard.stay()}
      buttons={buttons}
    />
  );
}
