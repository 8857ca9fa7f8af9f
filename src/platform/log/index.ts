/**
 * Diagnostic log. Records go to the console on every platform; nothing is
 * shown to the member. Callers never pass tokens, codes or phone numbers.
 */
export interface LogRecord {
  message: string;
  name?: string;
  error?: unknown;
  stack?: string;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ message, name, error, stack }) => {
  const head = name ? `[${name}] ${message}` : message;
  const extra: unknown[] = [];
  if (error !== undefined) extra.push(error);
  if (stack) extra.push(stack);
  console.log(head, ...extra);
};

let sink: LogSink = consoleSink;

export function log(message: string, options: Omit<LogRecord, 'message'> = {}): void {
  try {
    sink({ message, ...options });
  } catch {
    // A broken sink must never take the app down.
  }
}

/** Replaces where records go (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}
