/** A growable number buffer that one renderer reuses every frame, so its painters need keep none. */
export class FloatScratch {
  private buf: Float64Array;

  constructor(initial = 256) {
    this.buf = new Float64Array(initial);
  }

  /** At least n numbers; what they hold is left from the last use. */
  get(n: number): Float64Array {
    if (this.buf.length < n) this.buf = new Float64Array(2 * n);
    return this.buf;
  }
}
