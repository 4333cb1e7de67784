// The app's one print helper: every console text the app writes goes through `log`,
// so tests can capture the lines and production could silence them in one place.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/** Prints one line. */
export function log(line: string): void {
  sink(line);
}

/** The text form of a caught value, as printed after "… Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Replaces where lines go (tests); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
