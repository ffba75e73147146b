import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CanvasLayer, canvasScale, type CanvasSize } from '../../../lib/CanvasLayer';
import type { Ctx2D } from '../../../lib/canvas/layers';
import { canPaintOffMainThread, SceneWorkerHost, type FrameWriter, type WorkerLike } from '../../../lib/offscreenCanvas';
import type { SceneId } from './sceneFrames';

export interface SceneCanvasProps<F> {
  scene: SceneId;
  /** This frame's renderer input, built from the scene's state on the main thread. */
  frame: () => F;
  /** Main-thread painting, where no worker can paint. */
  paint: (ctx: Ctx2D, size: CanvasSize, f: F) => void;
  /** The same input written for the worker. */
  write: (w: FrameWriter, f: F) => void;
  /** Moves the DOM texts over the scene, every frame, on either path. */
  onFrame: (t: number) => void;
  style?: CSSProperties;
  'aria-label'?: string;
}

const MAX_DPR = 2;

function startWorker(): WorkerLike {
  return new Worker(new URL('./crashScene.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

/**
 * A crash scene's canvas. Where the platform can, the canvas is handed to a worker that runs the
 * renderer; this thread only builds each frame's input and sends it. Elsewhere, or when the worker
 * fails, the same renderer paints here.
 */
export function SceneCanvas<F>(props: SceneCanvasProps<F>) {
  const [offThread, setOffThread] = useState(canPaintOffMainThread);
  const { frame, paint, onFrame } = props;
  if (!offThread) {
    return (
      <CanvasLayer
        paint={(ctx, size) => paint(ctx, size, frame())}
        onFrame={onFrame}
        clear={false}
        maxDpr={MAX_DPR}
        style={props.style}
        aria-label={props['aria-label']}
        data-painter="main"
      />
    );
  }
  return <WorkerCanvas {...props} onFailure={() => setOffThread(false)} />;
}

function WorkerCanvas<F>({ scene, frame, write, onFrame, style, onFailure, ...rest }: SceneCanvasProps<F> & { onFailure: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef({ frame, write, onFrame, onFailure });
  latest.current = { frame, write, onFrame, onFailure };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = (): { size: CanvasSize; scale: number } => {
      const rect = canvas.getBoundingClientRect();
      const scale = canvasScale(window.devicePixelRatio, MAX_DPR);
      // What the worker's backing store will be, readable here since the canvas itself is not.
      canvas.dataset.backingWidth = String(Math.max(1, Math.round(rect.width * scale)));
      canvas.dataset.backingHeight = String(Math.max(1, Math.round(rect.height * scale)));
      return { size: { width: rect.width, height: rect.height }, scale };
    };
    let host: SceneWorkerHost;
    try {
      const first = measure();
      const offscreen = canvas.transferControlToOffscreen();
      host = new SceneWorkerHost(startWorker(), scene, offscreen, first.size, first.scale, () => latest.current.onFailure());
    } catch {
      latest.current.onFailure();
      return;
    }
    const send = () => {
      const l = latest.current;
      host.send((w) => l.write(w, l.frame()));
    };

    let onScreen = true;
    let raf = 0;
    const loop = (t: number) => {
      raf = 0;
      if (!document.hidden && onScreen) {
        latest.current.onFrame(t);
        send();
      }
      schedule();
    };
    const schedule = () => {
      if (raf === 0 && !document.hidden && onScreen) raf = requestAnimationFrame(loop);
    };
    const resize = new ResizeObserver(() => {
      const m = measure();
      host.resize(m.size, m.scale);
      send(); // a resized canvas is blank until painted again
    });
    resize.observe(canvas);
    const visible = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      schedule();
    });
    visible.observe(canvas);
    document.addEventListener('visibilitychange', schedule);
    schedule();
    return () => {
      if (raf) cancelAnimationFrame(raf);
      raf = -1;
      resize.disconnect();
      visible.disconnect();
      document.removeEventListener('visibilitychange', schedule);
      host.close();
    };
  }, [scene]);

  return (
    <canvas
      ref={canvasRef}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      data-painter="worker"
      {...rest}
    />
  );
}
