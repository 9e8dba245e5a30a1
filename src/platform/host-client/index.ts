/*
 * Gathers the desktop host's adapters behind one entry point and builds them together over a
 * connection the caller supplies.
 */
import type { HostConnection } from './host-connection';
import { HostFileSystem } from './host-file-system';
import { HostPreferences } from './host-preferences';
import { HostUserLibrary } from './host-user-library';

export { detectHost, HostConnection, HostRequestError } from './host-connection';
export { HostFileSystem } from './host-file-system';
export { HostPreferences } from './host-preferences';
export { HostUserLibrary } from './host-user-library';

/** The desktop adapters over one host connection. */
export function createHostAdapters(connection: HostConnection) {
  // Building them sends no request; each keeps its own state, such as the cached session or write
  // queue.
  return {
    preferences: new HostPreferences(connection),
    fileSystem: new HostFileSystem(connection),
    userLibrary: new HostUserLibrary(connection),
  };
}
