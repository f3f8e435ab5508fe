import { buildServer } from './app.js';
import { loadConfig, noWayToSignIn, type ServerConfig } from './config.js';
import { HANDOVER_SKEW_SECONDS, signedGuestLink } from './services/GuestHandover.js';
import { StartupError } from './services/StorageHealth.js';
import { systemClock } from './Clock.js';

function settings(): ServerConfig {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    // A setting at fault: its name and the reason, in one line.
    console.error(`Korvel cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  const closed = noWayToSignIn(config);
  if (closed !== null) {
    console.error(`Korvel cannot start: ${closed}.`);
    process.exit(1);
  }
  return config;
}

/** Why the server could not take its address, naming the setting that chose it. */
function listenFailure(error: unknown, { port, host }: ServerConfig): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `port ${port} is already in use on ${host}; set PORT to another port (0 picks a free one)`;
    case 'EACCES':
      return `port ${port} needs privileges this user lacks; set PORT to one above 1023`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine; set HOST to one that is`;
    default:
      return (error as Error).message;
  }
}

const config = settings();
// The process's one clock: the server's answers and the start-up guest link read the same time.
const now = systemClock;
const app = await buildServer(config, { now }).catch((error: unknown) => {
  // The data folder's fault is said in one line; anything else with its trace.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
await app.listen({ port: config.port, host: config.host }).catch(async (error: unknown) => {
  console.error(`Korvel cannot start: ${listenFailure(error, config)}`);
  await app.close();
  process.exit(1);
});
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
// The e2e tests read this line to find the port.
console.log(`Korvel is running at http://localhost:${port}`);
if (config.devMode) {
  console.log(
    `Development mode: texted login codes are printed here and listed at http://localhost:${port}/dev/outbox`,
  );
  const partner = config.guestSources.find((s) => s.secret !== '');
  if (partner) {
    const origin = config.publicBaseUrl || `http://localhost:${port}`;
    const guest = { userId: '1', name: 'Guest', phone: '', productId: '' };
    console.log(
      `The demo partner "${partner.name}" signs its links with the secret ${partner.secret}`,
    );
    console.log(
      `A signed guest link (once, for ${HANDOVER_SKEW_SECONDS / 60} minutes): ${signedGuestLink(origin, partner, guest, now())}`,
    );
    console.log(`Fresh ones: ${origin}/dev/guest-link?user_id=1&name=Guest`);
  }
}
