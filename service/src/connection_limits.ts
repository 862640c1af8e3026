import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { sourceOf } from './login_guard';

/** How many connections may be open at once. */
export interface ConnectionLimits {
  /** Over all sources together. */
  total: number;
  /** From one source (an IPv4 address or an IPv6 /64, as for the sign-in limits). */
  perSource: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 4096, perSource: 128 };

/**
 * Closes a new connection at once when the server already holds as many as it takes, or as many as
 * one source may hold: one source cannot use up the connections (or the memory and files they take)
 * that everyone else needs.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Past the total, the connection is closed before it is handed to the server.
  server.maxConnections = limits.total;
  const bySource = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const source = sourceOf(socket.remoteAddress ?? '');
    const held = bySource.get(source) ?? 0;
    if (held >= limits.perSource) {
      socket.destroy();
      return;
    }
    bySource.set(source, held + 1);
    socket.once('close', () => {
      const left = (bySource.get(source) ?? 1) - 1;
      if (left > 0) bySource.set(source, left);
      else bySource.delete(source);
    });
  });
}
