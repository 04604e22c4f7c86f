// The embedded database's files are the server's alone. The engine gives every file it writes
// mode 0666 whatever the umask, so its folder is closed to everyone else (as PostgreSQL insists
// for its own data directory) and the files already there are made owner-only as well.
import { chmodSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function makeOwnerOnly(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makeOwnerOnly(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}
