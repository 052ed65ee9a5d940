export type LogLevel = 'debug';

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
}

const LABELS: Record<LogLevel, string> = { debug: 'DEBUG' };

/** Lets every event through, in every build: whether a call prints is decided by its caller. */
export class AppLogFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

function pretty(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  try {
    const text = JSON.stringify(message, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v), 2);
    return text ?? String(message);
  } catch {
    return String(message);
  }
}

/** Puts the level's label in front of every line of the pretty-printed message. */
export class LabelPrinter {
  print(event: LogEvent): string[] {
    const label = LABELS[event.level];
    return pretty(event.message)
      .split('\n')
      .map((line) => `${label} ${line}`);
  }
}

export class ConsoleOutput {
  write(lines: readonly string[]): void {
    for (const line of lines) console.log(line);
  }
}

export class Logger {
  constructor(
    private readonly filter = new AppLogFilter(),
    private readonly printer = new LabelPrinter(),
    private readonly output = new ConsoleOutput(),
  ) {}

  d(message: unknown): void {
    const event: LogEvent = { level: 'debug', message };
    if (this.filter.shouldLog(event)) this.output.write(this.printer.print(event));
  }
}

let logger: Logger | null = null;

/** The debug log: only calls that set `debug` print. */
export const Log = {
  d(message: unknown, { debug = false }: { debug?: boolean } = {}): void {
    if (!debug) return;
    logger ??= new Logger();
    logger.d(message);
  },
};
