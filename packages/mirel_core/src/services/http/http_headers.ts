/** A header map whose names are case-insensitive; the first spelling of a name is kept. */
export class HttpHeaders {
  private readonly entriesByKey = new Map<string, { name: string; value: unknown }>();

  constructor(initial?: Record<string, unknown> | HttpHeaders) {
    if (initial instanceof HttpHeaders) {
      for (const [name, value] of initial.entries()) this.set(name, value);
    } else if (initial) {
      for (const [name, value] of Object.entries(initial)) this.set(name, value);
    }
  }

  get(name: string): unknown {
    return this.entriesByKey.get(name.toLowerCase())?.value;
  }

  /** The value as text, or undefined when absent or null. */
  text(name: string): string | undefined {
    const value = this.get(name);
    return value === undefined || value === null ? undefined : String(value);
  }

  has(name: string): boolean {
    return this.entriesByKey.has(name.toLowerCase());
  }

  set(name: string, value: unknown): void {
    const key = name.toLowerCase();
    const existing = this.entriesByKey.get(key);
    this.entriesByKey.set(key, { name: existing?.name ?? name, value });
  }

  /** Sets the value under exactly this spelling, dropping any other spelling. */
  replace(name: string, value: unknown): void {
    this.entriesByKey.set(name.toLowerCase(), { name, value });
  }

  delete(name: string): void {
    this.entriesByKey.delete(name.toLowerCase());
  }

  entries(): Array<[string, unknown]> {
    return [...this.entriesByKey.values()].map((e) => [e.name, e.value]);
  }

  /** Plain map of the headers to send: null and undefined values are left out. */
  toRecord(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of this.entries()) {
      if (value !== undefined && value !== null)
        out[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return out;
  }
}
