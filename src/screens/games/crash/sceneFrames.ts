// What each crash scene's renderer needs for one frame, written as numbers for a worker and read
// back there into records that are reused from frame to frame.
import type { FrameReader, FrameWriter } from '../../../lib/offscreenCanvas';
import type { Point } from './crashRules';
import type { Particle } from './particles';
import type { AviatorFrame } from './aviator/aviatorPainters';
import type { BoatFrame } from './boat/BoatRenderer';
import type { CarFrame } from './car/CarRenderer';

/**
 * painterFor in sceneWorkerCore.ts compares against these same three strings; a scene it does not
 * match is answered with a 'failed' reply, so a new scene needs a branch there too.
 */
export type SceneId = 'aviator' | 'boat' | 'car';

/**
 * The Aviator path only grows within a round: each frame carries the points added since the last
 * one (every written frame reaches the reader, in order), and the whole path after a clear.
 */
export class AviatorFrameWriter {
  /**
   * NaN equals nothing, itself included, so the first write always takes the reset branch,
   * whatever version the path starts at.
   */
  private version = Number.NaN;
  private sent = 0;

  write(w: FrameWriter, f: AviatorFrame): void {
    const pts = f.points;
    // The length test covers a path that got shorter under an unchanged version: with 5 points
    // sent and 3 left, the count below would otherwise come out as -2.
    if (f.pathVersion !== this.version || pts.length < this.sent) {
      this.version = f.pathVersion;
      this.sent = 0;
    }
    w.num(f.pathVersion);
    // The index the new points start at, which the reader cuts its own list to. With 3 points sent
    // and 5 in the path this writes 3, then 2, then points 3 and 4; after a reset it writes 0 and
    // the whole path.
    w.num(this.sent);
    w.num(pts.length - this.sent);
    for (let k = this.sent; k < pts.length; k++) {
      w.num(pts[k].x);
      w.num(pts[k].y);
    }
    // Points below this index are not written again while the version holds, so moving one in
    // place would not reach the reader.
    this.sent = pts.length;
    w.bool(f.lost);
    w.bool(f.showPlane);
    w.num(f.progress);
    w.num(f.hover);
  }
}

export class AviatorFrameReader {
  private readonly points: Point[] = [];
  /**
   * Holds the same array as the field above, which must therefore be initialised first; read()
   * changes that array in place and never replaces it.
   */
  private readonly frame: AviatorFrame = { points: this.points, pathVersion: 0, lost: false, showPlane: false, progress: 0, hover: 0 };

  read(r: FrameReader): AviatorFrame {
    const f = this.frame;
    f.pathVersion = r.num();
    const from = r.num();
    const n = r.num();
    const pts = this.points;
    // Drops whatever lies past the start index, so 0 empties the list for a new round. A frame
    // left unread would make the index larger than the list and leave holes in it.
    pts.length = from;
    for (let k = 0; k < n; k++) pts.push({ x: r.num(), y: r.num() });
    f.lost = r.bool();
    f.showPlane = r.bool();
    f.progress = r.num();
    f.hover = r.num();
    // The same object comes back from each read, so its values last just until the next one.
    return f;
  }
}

/**
 * The values carry no names or tags: their order is the whole format. A field added, removed or
 * moved here needs the same change in BoatFrameReader.read, or the values after it land in the
 * wrong fields.
 */
export function writeBoatFrame(w: FrameWriter, f: BoatFrame): void {
  const { sky, boat } = f;
  w.num(sky.m);
  w.bool(sky.lightning);
  w.num(sky.c);
  w.num(sky.w);
  w.num(sky.waveTime);
  w.num(boat.progress);
  w.num(boat.m);
  w.num(boat.b);
  w.num(boat.w);
  w.bool(boat.lost);
  w.num(boat.t);
  w.bool(boat.celebrating);
  w.particles(boat.spray);
  w.particles(boat.sparkle);
  w.bool(f.showBoat);
  w.bool(f.lost);
  w.particles(f.splash);
}

export class BoatFrameReader {
  private readonly spray: Particle[] = [];
  private readonly sparkle: Particle[] = [];
  private readonly splash: Particle[] = [];
  private readonly frame: BoatFrame = {
    sky: { m: 1, lightning: false, c: 0, w: 0, waveTime: 0 },
    boat: { progress: 0, m: 1, b: 0, w: 0, lost: false, t: 0, spray: this.spray, sparkle: this.sparkle, celebrating: false },
    showBoat: false,
    lost: false,
    splash: this.splash,
  };

  read(r: FrameReader): BoatFrame {
    const f = this.frame;
    const { sky, boat } = f;
    sky.m = r.num();
    sky.lightning = r.bool();
    sky.c = r.num();
    sky.w = r.num();
    sky.waveTime = r.num();
    boat.progress = r.num();
    boat.m = r.num();
    boat.b = r.num();
    boat.w = r.num();
    boat.lost = r.bool();
    boat.t = r.num();
    boat.celebrating = r.bool();
    // The result is ignored: the frame already holds this array, so the list has to be refilled in
    // place.
    r.particles(this.spray);
    r.particles(this.sparkle);
    f.showBoat = r.bool();
    f.lost = r.bool();
    r.particles(this.splash);
    return f;
  }
}

/**
 * CarFrameReader.read must take these in the same order. Both speedFactor values are written, the
 * frame's own and the one in place, because they are separate fields to the reader.
 */
export function writeCarFrame(w: FrameWriter, f: CarFrame): void {
  w.num(f.m);
  w.num(f.roadOffset);
  w.num(f.speedFactor);
  w.num(f.tickCount);
  w.num(f.shake.x);
  w.num(f.shake.y);
  w.particles(f.trail);
  w.particles(f.explosion);
  w.particles(f.sparkle);
  w.bool(f.showCar);
  const p = f.place;
  w.bool(p.lost);
  w.bool(p.won);
  w.num(p.crashValue);
  w.num(p.crashRotation);
  w.num(p.victoryValue);
  w.num(p.victoryOffset);
  w.num(p.speedFactor);
  w.num(p.bounce);
}

export class CarFrameReader {
  private readonly trail: Particle[] = [];
  private readonly explosion: Particle[] = [];
  private readonly sparkle: Particle[] = [];
  private readonly frame: CarFrame = {
    m: 1,
    roadOffset: 0,
    speedFactor: 0,
    tickCount: 0,
    shake: { x: 0, y: 0 },
    trail: this.trail,
    explosion: this.explosion,
    sparkle: this.sparkle,
    showCar: true,
    place: { lost: false, won: false, crashValue: 0, crashRotation: 0, victoryValue: 0, victoryOffset: 0, speedFactor: 0, bounce: 0 },
  };

  read(r: FrameReader): CarFrame {
    const f = this.frame;
    f.m = r.num();
    f.roadOffset = r.num();
    f.speedFactor = r.num();
    f.tickCount = r.num();
    f.shake.x = r.num();
    f.shake.y = r.num();
    r.particles(this.trail);
    r.particles(this.explosion);
    r.particles(this.sparkle);
    f.showCar = r.bool();
    const p = f.place;
    p.lost = r.bool();
    p.won = r.bool();
    p.crashValue = r.num();
    p.crashRotation = r.num();
    p.victoryValue = r.num();
    p.victoryOffset = r.num();
    p.speedFactor = r.num();
    p.bounce = r.num();
    return f;
  }
}
