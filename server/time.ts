// Dates as the client reads them: local "yyyy-MM-dd HH:mm:ss".
const pad = (n: number) => String(n).padStart(2, '0');

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The demo's clock: the app's clock moved by an offset that a person trying the demo (or a
 * test) sets, to see tomorrow's sign-in or an expired session without waiting.
 */
export class DemoClock {
  private offsetMs = 0;
  constructor(private readonly base: () => Date = () => new Date()) {}
  readonly now = (): Date => new Date(this.base().getTime() + this.offsetMs);
  get offset(): number {
    return this.offsetMs;
  }
  moveTo(offsetMs: number): void {
    this.offsetMs = offsetMs;
  }
  setTo(time: Date): void {
    this.offsetMs = time.getTime() - this.base().getTime();
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

/** Reads "yyyy-MM-dd HH:mm:ss" (local, seconds optional) or an ISO 8601 time; undefined if neither. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
    // a day or hour out of range rolls over: refuse it instead
    return formatDateTime(d).startsWith(text) ? d : undefined;
  }
  const d = /^\d{4}-\d{2}-\d{2}T/.test(text) ? new Date(text) : undefined;
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
}
