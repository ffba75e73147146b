import { useEffect, useRef, type CSSProperties } from 'react';

/** Logical (CSS pixel) size of the drawing area. */
export interface CanvasSize {
  width: number;
  height: number;
}

/**
 * Draws one frame. The context is already scaled so that one unit is one logical pixel and the
 * canvas is cleared (unless `clear` is false); `t` is the frame time in ms (the requestAnimationFrame clock).
 */
export type PaintFn = (ctx: CanvasRenderingContext2D, size: CanvasSize, t: number) => void;

export interface CanvasLayerProps {
  paint: PaintFn;
  /** Height in logical pixels. Omit to take the height from `aspect` or from the parent. */
  height?: number;
  /** Width in logical pixels. Omit to fill the parent's width. */
  width?: number;
  /** Height = width × aspect, when `height` is not given. */
  aspect?: number;
  /**
   * true (default): one requestAnimationFrame loop that paints every frame while the canvas is on
   * screen and the page is visible. false: paint only on resize and whenever `paint` changes
   * (pass a new callback, e.g. from useCallback with its inputs, to repaint).
   */
  animate?: boolean;
  /**
   * Called on every loop frame before painting, also where the canvas has no 2D context (jsdom):
   * the place to move DOM overlays (texts over the scene) without re-rendering React.
   */
  onFrame?: (t: number) => void;
  /**
   * false: the painter covers everything it draws with opaque paint each frame, so the per-frame
   * clear is skipped (one full-canvas pass saved). Pixels it never touches stay as first cleared.
   */
  clear?: boolean;
  /** Upper bound of the backing-store scale; 2 keeps DPR-3 phones from paying 2.25× the pixels. */
  maxDpr?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** The backing-store scale used for a device pixel ratio. */
export function canvasScale(devicePixelRatio: number, maxDpr = 2): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(dpr, maxDpr);
}

/**
 * A canvas that keeps its backing store in step with its size and the device pixel ratio and
 * calls `paint` with a logical-pixel context. Shared by every painted scene.
 */
export function CanvasLayer({
  paint,
  height,
  width,
  aspect,
  animate = true,
  maxDpr = 2,
  onFrame,
  clear = true,
  className,
  style,
  ...rest
}: CanvasLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  const frameRef = useRef(onFrame);
  frameRef.current = onFrame;
  const sizeRef = useRef<CanvasSize>({ width: 0, height: 0 });
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);
  const drawRef = useRef<(t: number) => void>(() => {});
  const clearRef = useRef(clear);
  clearRef.current = clear;
  paintRef.current = paint;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let ctx: CanvasRenderingContext2D | null;
    try {
      // jsdom has no canvas and reports every getContext call as an error: stay blank there.
      ctx = /jsdom/i.test(navigator.userAgent) ? null : canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    ctxRef.current = ctx;
    let scale = 1;

    const draw = (t: number) => {
      const c = ctxRef.current;
      const { width: w, height: h } = sizeRef.current;
      if (!c || w <= 0 || h <= 0) return;
      c.setTransform(scale, 0, 0, scale, 0, 0);
      if (clearRef.current) c.clearRect(0, 0, w, h);
      c.save();
      paintRef.current(c, sizeRef.current, t);
      c.restore();
    };
    drawRef.current = draw;

    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      const w = width ?? rect.width;
      const h = height ?? (aspect !== undefined ? w * aspect : rect.height);
      scale = canvasScale(window.devicePixelRatio, maxDpr);
      const bw = Math.max(1, Math.round(w * scale));
      const bh = Math.max(1, Math.round(h * scale));
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      const changed = sizeRef.current.width !== w || sizeRef.current.height !== h;
      if (changed) sizeRef.current = { width: w, height: h };
      return changed;
    };
    measure();

    let onScreen = true;
    let frame = 0;
    const loop = (t: number) => {
      frame = 0;
      if (!document.hidden && onScreen) {
        frameRef.current?.(t);
        draw(t);
      }
      schedule();
    };
    const schedule = () => {
      if (animate && frame === 0 && !document.hidden && onScreen) frame = requestAnimationFrame(loop);
    };
    const wake = () => schedule();

    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => {
      measure();
      draw(performance.now()); // resizing clears the canvas; repaint at once to avoid a blank frame
    }) : null;
    resize?.observe(canvas);
    const visible = typeof IntersectionObserver !== 'undefined' ? new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      schedule();
    }) : null;
    visible?.observe(canvas);
    document.addEventListener('visibilitychange', wake);

    if (animate) schedule();
    else draw(performance.now());

    return () => {
      if (frame) cancelAnimationFrame(frame);
      frame = -1; // never reschedule after unmount
      resize?.disconnect();
      visible?.disconnect();
      document.removeEventListener('visibilitychange', wake);
      drawRef.current = () => {};
      ctxRef.current = null;
    };
  }, [animate, width, height, aspect, maxDpr]);

  // Static layers repaint when their callback changes.
  useEffect(() => {
    if (!animate) drawRef.current(performance.now());
  }, [animate, paint]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{
        display: 'block',
        width: width !== undefined ? `${width}px` : '100%',
        height: height !== undefined ? `${height}px` : aspect !== undefined ? 'auto' : '100%',
        aspectRatio: height === undefined && aspect !== undefined ? `${1 / aspect}` : undefined,
        ...style,
      }}
      {...rest}
    />
  );
}
