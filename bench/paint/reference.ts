// A fixed canvas workload timed beside the scenes, at the same scale and CPU slowdown: a loaded machine
// slows it as much as the scenes, so a scene's time over the reference's is the figure to compare across
// machines and runs. It uses no app code; change it and every ratio recorded before means something else.
const WIDTH = 390;
const HEIGHT = 320;
const SCALE = 2;
const WARMUP = 20;

export function runReference(frames: number): number[] {
  const el = document.createElement('canvas');
  el.width = WIDTH * SCALE;
  el.height = HEIGHT * SCALE;
  document.body.appendChild(el);
  // A CPU canvas like the scenes', so the 1-pixel read ending each frame includes its rasterising.
  const ctx = el.getContext('2d', { willReadFrequently: true })!;
  const sprite = new OffscreenCanvas(64, 64);
  const sctx = sprite.getContext('2d')!;
  const glow = sctx.createRadialGradient(32, 32, 0, 32, 32, 32);
  glow.addColorStop(0, 'rgba(255, 200, 80, 1)');
  glow.addColorStop(1, 'rgba(255, 120, 40, 0)');
  sctx.fillStyle = glow;
  sctx.fillRect(0, 0, 64, 64);
  const sky = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, '#0b1030');
  sky.addColorStop(1, '#3a2a6a');
  const out: number[] = [];
  for (let i = 0; i < WARMUP + frames; i++) {
    const t0 = performance.now();
    ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    for (let k = 0; k < 40; k++) {
      ctx.fillStyle = `rgba(${(k * 37) % 255}, ${(k * 91) % 255}, 200, 0.6)`;
      ctx.beginPath();
      ctx.arc((k * 53 + i * 3) % WIDTH, (k * 29) % HEIGHT, 6 + (k % 7), 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 0.8;
    for (let k = 0; k < 30; k++) ctx.drawImage(sprite, (k * 71 + i * 5) % (WIDTH - 32), (k * 43) % (HEIGHT - 32), 32 + (k % 3) * 16, 32 + (k % 3) * 16);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = '#ff4d6d';
    ctx.lineWidth = 3;
    ctx.beginPath();
    for (let k = 0; k <= 120; k++) ctx.lineTo((k / 120) * WIDTH, HEIGHT - 20 - Math.sin((k + i) / 9) * 60 - k);
    ctx.stroke();
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= WARMUP) out.push(dt);
  }
  el.remove();
  return out;
}
