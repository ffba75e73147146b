// Leaving a crash screen while its bet is in play asks first; the phone's or browser's Back is held meanwhile.
import { ChangeNotifier } from '../../../providers/ChangeNotifier';
import type { BackHold } from '../../../platform/backButton';

export interface LeaveGuardDeps {
  /** Catches Back until released (the platform adapter). */
  holdBack(onBack: () => void): BackHold;
  /** Leaves the screen, as the app bar's back arrow always did. */
  leave(): void;
}

export class LeaveGuard extends ChangeNotifier {
  /** The question is showing. */
  asking = false;
  private active = false;
  private hold: BackHold | null = null;
  /** A release still stepping back over the held entry; a leave waits for it. */
  private releasing: Promise<void> | null = null;
  private leaving = false;
  private closed = false;

  constructor(private readonly deps: LeaveGuardDeps) {
    super();
  }

  /** A bet is in play (true) or not (false): Back is held exactly while it is. */
  setActive(active: boolean): void {
    if (this.closed || this.leaving || active === this.active) return;
    this.active = active;
    if (active) {
      this.hold = this.deps.holdBack(() => this.requestLeave());
      return;
    }
    this.giveBack();
    // The round ended while the question was up: its result is what the player sees now.
    if (this.asking) {
      this.asking = false;
      this.notifyListeners();
    }
  }

  /** The back arrow, or a Back caught by the hold. */
  requestLeave(): void {
    if (this.closed || this.leaving) return;
    if (!this.active) {
      this.leaveNow();
      return;
    }
    if (this.asking) return;
    this.asking = true;
    this.notifyListeners();
  }

  /** "Cancel": the round goes on, Back stays held. */
  stay(): void {
    if (!this.asking) return;
    this.asking = false;
    this.notifyListeners();
  }

  /** "Leave": the screen goes; the round is the server's to settle. */
  confirmLeave(): void {
    if (!this.asking || this.closed) return;
    this.asking = false;
    this.notifyListeners();
    this.leaveNow();
  }

  private giveBack(): void {
    const hold = this.hold;
    this.hold = null;
    if (!hold) return;
    const done = new Promise<void>((resolve) => hold.release(resolve));
    this.releasing = done;
    void done.then(() => {
      if (this.releasing === done) this.releasing = null;
    });
  }

  private leaveNow(): void {
    this.leaving = true;
    this.giveBack();
    const pending = this.releasing;
    if (!pending) {
      this.deps.leave();
      return;
    }
    void pending.then(() => {
      if (!this.closed) this.deps.leave();
    });
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.hold?.drop();
    this.hold = null;
    super.dispose();
  }
}
