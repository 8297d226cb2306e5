import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';

/** A configured public origin: http or https, no path, query or credentials. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Origen no válido: ${text} (ejemplo: http://192.168.1.20:8100)`);
  }
  const plain = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !plain) {
    throw new Error(`Origen no válido: ${text} (solo esquema, servidor y puerto)`);
  }
  return url.origin;
}

/** The first address of this machine on a network, for a server listening on every interface. */
function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return null;
}

/** The origin a listening server is reached at; before it listens (tests inject requests), localhost. */
export function listeningOrigin(server: Server): string {
  const address = server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') host = networkAddress() ?? '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
