// How the server writes its log. JSON objects, one a line (the logger's own form, for collectors), unless
// it runs outside production with a terminal on stdout: then one readable line per message and per request.
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import type { Config } from './config';

export interface LogStream {
  write(line: string): void;
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  res?: { statusCode?: number; method?: string; url?: string };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockTime = (at: Date) =>
  `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;

/** One readable line (an error adds its stack below) for one JSON log line; null for lines it leaves out. */
export function readableLogLine(json: string): string | null {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  // The reply's line says everything about a request: its start is left out.
  if (record.msg === 'incoming request') return null;
  const time = clockTime(new Date(record.time ?? Date.now()));
  const level = LEVEL_NAMES[record.level ?? 30] ?? 'INFO';
  const { res } = record;
  let line: string;
  if (res?.method !== undefined && res.url !== undefined && record.responseTime !== undefined) {
    const failed = record.msg === 'request completed' ? '' : ` ${record.msg ?? ''}`;
    line = `${time} ${res.method} ${res.url} ${res.statusCode ?? '-'} ${record.responseTime.toFixed(1)} ms${failed}`;
  } else {
    line = `${time} ${level} ${record.msg ?? ''}`;
  }
  const stack = record.err?.stack;
  return stack ? `${line}\n${stack}` : line;
}

/** A log destination that writes each JSON line as its readable line to `out`. */
export function readableLogStream(out: LogStream): LogStream {
  return {
    write(json) {
      const line = readableLogLine(json);
      if (line !== null) out.write(`${line}\n`);
    },
  };
}

/** The logger's options for readable lines to `out`: each reply's line carries its method and path. */
export function readableLogger(level: string, out: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream: readableLogStream(out),
    serializers: {
      res: (reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) => ({
        statusCode: reply.statusCode,
        method: reply.request?.method,
        url: reply.request?.url,
      }),
    },
  };
}

/** Whether the log is readable lines: outside production, with no stream given, to a terminal. */
export function readableLogs(config: Config, logStream?: LogStream, terminal = process.stdout.isTTY === true): boolean {
  return !logStream && !config.production && terminal;
}

/** The logger's options: JSON lines to a stream given (the tests') or to stdout, readable lines to a terminal outside production. */
export function loggerOptions(
  config: Config,
  logStream?: LogStream,
  terminal = process.stdout.isTTY === true,
): FastifyServerOptions['logger'] {
  if (logStream) return { level: config.logLevel, stream: logStream };
  if (!readableLogs(config, logStream, terminal)) return { level: config.logLevel };
  return readableLogger(config.logLevel, process.stdout);
}
