// The server's Web Push key pair: as the settings give it, else generated once into the data
// directory (readable by the server's user only) and read from there on every later start; a
// server without a data directory makes one for its own run. The private half is never printed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings, VapidKeys } from '../settings';

function stored(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid-keys.json');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (!kept.publicKey || !kept.privateKey) throw new Error(`${file} holds no push key pair`);
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

export function ensureVapid(settings: Settings): VapidKeys {
  if (!settings.vapid) settings.vapid = settings.dataDir ? stored(settings.dataDir) : generateVAPIDKeys();
  return settings.vapid;
}
