import { ApiFailure } from './http';

export const BUSY_MESSAGE = 'El servicio está ocupado. Intente de nuevo en unos segundos.';

/** Every hash slot taken and the line full: the client should come back shortly. */
export class ServiceBusy extends ApiFailure {
  constructor() {
    super(503, BUSY_MESSAGE, 1);
  }
}

/**
 * Lets at most `slots` password hashes run at once; up to `queue` more wait their turn and the
 * rest are refused, so that a flood of one kind of request cannot take every thread of the pool.
 */
export class HashingGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  /** Whether `run` would refuse now; lets a caller refuse before it counts the attempt. */
  get full(): boolean {
    return this.running >= this.slots && this.waiting.length >= this.queue;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) throw new ServiceBusy();
    if (this.running < this.slots) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      // The slot goes straight to the next in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
