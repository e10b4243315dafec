// The server's log as one readable line per entry (time, level, message, and for errors
// the stack), instead of the logger's JSON lines. Stacks stay in this log only.
const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

interface Entry {
  level: number;
  time: number;
  msg?: string;
  err?: { message?: string; stack?: string };
  reason?: string;
}

/** A log destination for fastify's logger that writes readable lines to the given output. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): {
  write(line: string): void;
} {
  return {
    write(line: string) {
      let entry: Entry;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        out.write(line);
        return;
      }
      const time = new Date(entry.time).toISOString().slice(11, 19);
      const parts = [time, LEVELS[entry.level] ?? String(entry.level), entry.msg ?? ""];
      if (entry.reason) parts.push(`(${entry.reason})`);
      const detail = entry.err ? `\n${entry.err.stack ?? entry.err.message ?? ""}` : "";
      out.write(parts.filter(Boolean).join(" ") + detail + "\n");
    },
  };
}
