import { ServiceError } from '../context.ts';

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait; anything beyond
 * is refused at once. Password hashing goes through one of these: it runs in the same small pool of
 * worker threads as file reads and the SMS outbox, so an unbounded burst of guesses would stall both.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Whether a task given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new ServiceError(429, 'The service is busy. Please try again in a moment.', 1);
      // The slot is handed over by the task that ends, so `running` stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
