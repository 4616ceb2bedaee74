/** A clock that stands still until a test moves it. */
export class FixedClock {
  private ms: number;

  constructor(start: Date) {
    this.ms = start.getTime();
  }

  /** Pass this where a `() => Date` is expected. */
  readonly now = (): Date => new Date(this.ms);

  set(date: Date): void {
    this.ms = date.getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
