// `npm start`: the server for the built app, on the embedded database unless DATABASE_URL is set.
import { buildServer } from './app';
import { ensureVapid } from './push/keys';
import { loadSettings, testSwitchWarnings } from './settings';

const settings = loadSettings();
const port = settings.port;
if (!settings.apiUrl) settings.apiUrl = `http://localhost:${port}`;
if (!settings.appUrl) settings.appUrl = `http://localhost:${port}/`;

const app = await buildServer(settings);
await app.listen({ port, host: settings.host });

console.log(`Vantora app:  ${settings.appUrl}`);
console.log(`Backend API:  ${settings.apiUrl}`);
console.log(`Public anonymous key: ${app.vantora.anonKey}`);
// Shown once here, as the platform's dashboard shows it; the operator keeps it to themselves.
console.log(`Service key (operators only, never in the app): ${app.vantora.serviceKey}`);
console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${settings.dataDir}`}`);
if (!settings.smtpUrl) console.log('Mail: local outbox (links are printed here)');
console.log(`Web push public key: ${ensureVapid(settings).publicKey}`);
if (!settings.fcmCredentials)
  console.log('Native push: no FCM credentials, device tokens are kept and nothing is sent to them');
for (const w of testSwitchWarnings(settings)) console.warn(w);

// A deploy stops the server under load: it drains (drain.ts) and is gone within 10 s whatever hangs.
const EXIT_WITHIN_MS = 9500;
const stop = async () => {
  const hard = setTimeout(() => process.exit(1), EXIT_WITHIN_MS);
  await app.vantoraDrain.stop(Date.now() + EXIT_WITHIN_MS - 1000);
  clearTimeout(hard);
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
