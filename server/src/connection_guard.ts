// How long the HTTP server waits on its clients, and how many connections it keeps. Past the time-outs, a
// crowd of clients that open requests and never finish them could still use up every file the process may
// open, and then no other client gets in until they are cut; instead, when a new connection would go past
// the limit, the oldest connection still sending its request headers is closed to make room.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import type { HttpTimeouts } from './config';
import type { Socket } from 'node:net';

/** How often the HTTP server looks for requests past their time-outs (Node's default is 30 s). */
const TIMEOUT_CHECK_MS = 1000;

/** A client that sends slowly, or sends nothing, holds a connection only so long. */
export function httpServerTimeouts(timeouts: HttpTimeouts): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
  };
}

/** Files kept for everything but client connections: the database and its log, pooled connections, the built client. */
const RESERVED_FILES = 200;

/** The process's open-files limit (Linux), or null where it cannot be read. */
export function openFilesLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** The most client connections to keep open at once: a share of the limit, leaving room for the rest. */
export function connectionLimitOf(filesLimit: number | null): number | null {
  return filesLimit === null ? null : Math.max(64, Math.floor(filesLimit * 0.9) - RESERVED_FILES);
}

export function limitConnections(server: Server, max: number | null = connectionLimitOf(openFilesLimit())): void {
  if (max === null) return;
  // In arrival order: the first is the oldest.
  const unfinished = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    unfinished.add(socket);
    socket.once('close', () => {
      open -= 1;
      unfinished.delete(socket);
    });
    if (open <= max) return;
    const oldest = unfinished.values().next().value;
    if (oldest && oldest !== socket) {
      unfinished.delete(oldest);
      oldest.destroy();
    }
  });
  // Its headers are in: the request time-out takes care of it from here.
  server.on('request', (request: { socket: Socket }) => unfinished.delete(request.socket));
}
