import { BusyError } from '../errors.ts';

/** A full queue drains in about this long. */
const RETRY_SECONDS = 2;

/**
 * Pictures decoded and re-encoded a few at a time, the rest waiting their turn. Each costs the
 * request's thread milliseconds besides sharp's own threads; uploads sent as fast as they are
 * answered would otherwise take that thread from every other request. Past `maxWaiting` an
 * upload is refused with 503 and Retry-After instead of piling up.
 */
export class PictureQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** True when a picture arriving now would be refused: looked at before its body is read. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  busy(): BusyError {
    return new BusyError('The clinic server is busy with other pictures, please try again', RETRY_SECONDS);
  }

  /** `work` once a place is free; its place goes to the next in line however it ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.full) throw this.busy();
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * One for the process, as sharp's threads are. One picture at a time: a phone's 12 MP photo takes
 * some 150-200 ms, with no gain measured from more threads (its JPEG is decoded and encoded in
 * order), and a clinic's patients send a few pictures a minute.
 */
export const pictureQueue = new PictureQueue(1, 16);
