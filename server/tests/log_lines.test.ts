// Outside production on a terminal, the log is one readable line per message and per request; the JSON
// lines stay the form everywhere else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions, readableLogger, readableLogLine } from '../src/log_lines';

describe('readable log lines', () => {
  // Built from local date parts (month 0 is January), so the clock time 09:05:07 is expected
  // whatever time zone the tests run in.
  const at = new Date(2027, 0, 3, 9, 5, 7).getTime();
  it.each([
    { line: { level: 30, time: at, msg: 'incoming request', req: { method: 'GET', url: '/api/x' } }, shown: null },
    {
      line: {
        level: 30,
        time: at,
        msg: 'request completed',
        res: { statusCode: 200, method: 'GET', url: '/api/catalog/' },
        responseTime: 3.14159,
      },
      shown: '09:05:07 GET /api/catalog/ 200 3.1 ms',
    },
    {
      line: {
        level: 50,
        time: at,
        msg: 'request errored',
        res: { statusCode: 500, method: 'POST', url: '/api/orders/' },
        responseTime: 12,
        err: { message: 'x', stack: 'Error: x\n    at here' },
      },
      shown: '09:05:07 POST /api/orders/ 500 12.0 ms request errored\nError: x\n    at here',
    },
    { line: { level: 40, time: at, msg: 'No built client' }, shown: '09:05:07 WARN No built client' },
  ])('$line.msg', ({ line, shown }) => {
    // Null means the line is left out: the start of a request says nothing that its completion
    // does not. Durations keep one decimal (3.14159 becomes 3.1, 12 becomes 12.0), and an error's
    // stack follows on lines of its own.
    expect(readableLogLine(JSON.stringify(line))).toBe(shown);
  });

  it('passes a line that is not JSON through as it is', () => {
    // The final line break is taken off here; the logger's own output, checked further down, does
    // end with one.
    expect(readableLogLine('plain words\n')).toBe('plain words');
  });

  it('writes one line per request, with its method, path and status, from the server itself', async () => {
    const out: string[] = [];
    const app = Fastify({ logger: readableLogger('info', { write: (text) => out.push(text) }) });
    app.get('/api/ok/', async () => ({ ok: true }));
    app.get('/api/boom/', async () => {
      throw new Error('broken on purpose');
    });
    await app.inject({ method: 'GET', url: '/api/ok/?page=2' });
    await app.inject({ method: 'GET', url: '/api/boom/' });
    await app.close();
    const requestLines = out.filter((text) => text.includes('/api/'));
    // The query stays in the logged path, and the pattern is anchored at both ends, so nothing
    // else may share the line.
    expect(requestLines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/ok\/\?page=2 200 \d+\.\d ms\n$/);
    expect(requestLines.some((text) => /GET \/api\/boom\/ 500 /.test(text))).toBe(true);
    expect(out.join('')).toContain('broken on purpose');
    // A line starting with a brace would be raw JSON that slipped past the formatter.
    expect(out.every((text) => !text.startsWith('{'))).toBe(true);
    // Fastify logs both the arrival and the completion of a request; only the completion may be
    // written.
    expect(requestLines.filter((text) => text.includes('/api/ok/'))).toHaveLength(1);
  });

  it.each([
    {
      setting: 'production on a terminal',
      env: { NODE_ENV: 'production', JWT_SECRET: 'Prod-secret-with-variety-0123456789-abcdefXYZ!' },
      terminal: true,
      readable: false,
    },
    {
      setting: 'development without a terminal (piped to a file or a collector)',
      env: {},
      terminal: false,
      readable: false,
    },
    { setting: 'development on a terminal', env: {}, terminal: true, readable: true },
  ])('in $setting the lines are readable: $readable', ({ env, terminal, readable }) => {
    // Each case loads its config with a new temporary data directory. It is removed before
    // `loggerOptions` runs, so that call must not depend on it.
    const dataDir = mkdtempSync(join(tmpdir(), 'vorna-log-lines-'));
    const config = loadConfig({ DATA_DIR: dataDir, DEMO_SEED: 'false', ...env });
    rmSync(dataDir, { recursive: true, force: true });
    const options = loggerOptions(config, undefined, terminal);
    // The readable form is recognised by its own `stream` entry. The type check comes first
    // because `in` throws on a value that is not an object.
    expect(typeof options === 'object' && 'stream' in options).toBe(readable);
  });
});
