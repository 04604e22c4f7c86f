// Room left for the embedded database. An engine that meets a full disk half way through writing
// its log cannot be trusted to carry on, so the server stops short of it: once the file system
// holding the data has less than the reserve free, calls that would write are refused with a 503
// and the job loop waits; reads, the app's files and stopping go on. The free space is read again
// every second, so writes are taken again as soon as room returns.
import { statfsSync } from 'node:fs';

export interface DiskWatch {
  /** Whether writes must wait for room (as of the last reading, at most a second old). */
  full(): boolean;
  stop(): void;
}

/** Bytes free to the server's user on the file system of `dir`; null when it cannot be read. */
export function freeBytes(dir: string): number | null {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

export function watchDisk(dir: string, reserveBytes: number, everyMs = 1000): DiskWatch {
  let full = false;
  const read = () => {
    const free = freeBytes(dir);
    full = free !== null && free < reserveBytes;
  };
  read();
  const timer = setInterval(read, everyMs);
  timer.unref();
  return { full: () => full, stop: () => clearInterval(timer) };
}

export const DISK_FULL_MESSAGE = 'The server has no room to store changes now; try again later';
