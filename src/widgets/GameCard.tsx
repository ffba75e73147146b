/*
 * Draws a game tile and decides which input counts as opening it. A pointer press is recorded in a
 * ref and starts the shrink animation; it ends either in a release, which calls onTap, or in a
 * cancel, which only plays the animation back. Keyboard and pointerless clicks call onTap
 * directly. The press and the scale live in refs and inline style, so touching the tile causes no
 * re-render of its own.
 */
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { SpriteIcon } from './SpriteIcon';
import { play } from 'ionicons/icons';
import { realClock } from '../lib/clock';
import { withOpacity } from '../config/appTheme';
import { PressAnimation } from './pressAnimationController';
import './GameCard.css';

export interface GameCardProps {
  title: string;
  subtitle: string;
  /** An ionicons icon (or a data URL from widgets/icons). */
  icon: string;
  /** Accent colour as #RRGGBB. */
  color: string;
  /** Runs on finger up over the tile. */
  onTap: () => void;
  className?: string;
}

// A finger that moves further than this is dragging the list, not tapping.
const TOUCH_SLOP_PX = 18;

/** An in-house game tile that shrinks while pressed and opens on release. */
export function GameCard({ title, subtitle, icon, color, onTap, className }: GameCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the effect has run and again after unmount, hence the optional calls on it.
  const press = useRef<PressAnimation | null>(null);
  // The press under way, with its pointer id and starting point. Null means no press, and a
  // release then does nothing.
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  // Refreshed on every render, so the handlers call the newest onTap.
  const tap = useRef(onTap);
  tap.current = onTap;

  useEffect(() => {
    const anim = new PressAnimation(realClock, (scale) => {
      // At rest the inline transform is removed rather than set to scale(1), which leaves the
      // property to the stylesheet.
      if (ref.current) ref.current.style.transform = scale === 1 ? '' : `scale(${scale})`;
    });
    press.current = anim;
    return () => {
      anim.dispose();
      press.current = null;
    };
  }, []);

  // Does nothing without a press, so a mouse merely passing over the tile never triggers the
  // reverse animation.
  const cancel = () => {
    if (!start.current) return;
    start.current = null;
    press.current?.reverse();
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Ignores the secondary and middle mouse buttons; touch and pen go on regardless of button.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      press.current?.forward();
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      // Straight-line distance from the start: 12 px across and 16 px down make 20, which cancels,
      // while exactly 18 still counts as a tap.
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP_PX) cancel();
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      // Cleared before onTap runs, so one press can open the game only once.
      start.current = null;
      press.current?.reverse();
      tap.current();
    },
    onPointerCancel: cancel,
    onPointerLeave: (e: PointerEvent<HTMLDivElement>) => {
      // A mouse that leaves gives up the press. Touch is judged by the distance moved instead.
      if (e.pointerType === 'mouse') cancel();
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // A div has no key activation of its own, and Space would otherwise scroll the page.
        e.preventDefault();
        tap.current();
      }
    },
    // Clicks without a pointer (assistive tech, scripted) still open the game.
    onClick: (e: { detail: number }) => {
      // Ordinary mouse and touch clicks carry a detail of 1 or more and were already handled on
      // pointer up; counting them here would open the game twice.
      if (e.detail === 0) tap.current();
    },
  };

  // Derives every tint from the one accent colour, so a tile needs no colour rules of its own.
  const style = {
    '--gc-accent': color,
    '--gc-accent-75': withOpacity(color, 0.75),
    '--gc-accent-25': withOpacity(color, 0.25),
    '--gc-accent-10': withOpacity(color, 0.1),
    '--gc-border': withOpacity(color, 0.12),
    '--gc-shadow': withOpacity(color, 0.08),
  } as CSSProperties;

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={title}
      className={['game-card', className].filter(Boolean).join(' ')}
      style={style}
      {...handlers}
    >
      <div className="game-card-tile" aria-hidden="true">
        <SpriteIcon icon={icon} />
      </div>
      <div className="game-card-text">
        <p className="game-card-title">{title}</p>
        <p className="game-card-subtitle">{subtitle}</p>
      </div>
      <div className="game-card-play" aria-hidden="true">
        <SpriteIcon icon={play} />
      </div>
    </div>
  );
}
