// `npm run worker`: the background jobs alone, beside a hosted project (see worker.ts). Settings
// as for the server; DATABASE_URL is required, HEALTH_PORT optionally answers GET /healthz.
import { loadSettings } from './settings';
import { startWorker } from './worker';

const settings = loadSettings();
const healthPort = process.env.HEALTH_PORT ? Number(process.env.HEALTH_PORT) : null;
const worker = await startWorker(settings, { healthPort });
console.log(`Vantora jobs: erasure, push notices and booking reminders, every ${settings.jobsIntervalMs} ms`);
if (worker.healthUrl) console.log(`Health: ${worker.healthUrl}`);
if (!settings.fcmCredentials) console.log('Native push: no FCM credentials, nothing is sent to device tokens');

const stop = async () => {
  await worker.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
