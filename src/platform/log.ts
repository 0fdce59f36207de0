// Two plain diagnostic sinks without levels: the developer log (a line may carry a source name)
// and the console. Tests attach a sink to read the lines.

export type LogSinkName = 'dev' | 'console';

export interface LogLine {
  sink: LogSinkName;
  text: string;
  name?: string;
}

type Listener = (line: LogLine) => void;

const listeners = new Set<Listener>();

/** Attaches a listener to both sinks; returns the function that detaches it. */
export function addLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(line: LogLine): void {
  for (const listener of listeners) listener(line);
  if (!quiet) {
    console.log(line.name ? `[${line.name}] ${line.text}` : line.text);
  }
}

let quiet = false;

/** Silences the process console (tests read lines through listeners instead). */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}

export function devLog(text: unknown, name?: string): void {
  emit({ sink: 'dev', text: String(text), ...(name === undefined ? {} : { name }) });
}

export function consoleLog(text: unknown): void {
  emit({ sink: 'console', text: String(text) });
}

/** The text of an error as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
