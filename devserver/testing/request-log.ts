// The plm.php requests a stack received, for browser tests that check what the client sent.
import type { LoggedRequest, RequestRecorder } from "../http/plm.ts";

/** The last `capacity` requests, oldest first. */
export class RequestLog implements RequestRecorder {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 200) {}

  /** Appends a request, dropping the oldest beyond the capacity. */
  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity)
      this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** The kept requests, oldest first. */
  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  /** Forgets every kept request. */
  clear(): void {
    this.entries = [];
  }
}
