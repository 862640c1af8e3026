/*
 * Starts the service from environment variables: it builds the server with seeding switched on,
 * hooks the stop signals, listens, and then prints one block of start-up text. The printing comes
 * last because the real port is known only after `listen`.
 */
import { resolve } from 'node:path';
import { buildServer } from './server';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

/**
 * `||` instead of `??`, so an empty variable counts as unset and the hint about picture addresses
 * below still appears.
 */
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;

const app = await buildServer({
  dataDir,
  publicOrigin,
  seed: true,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
  logger: process.env.LOG_LEVEL !== 'silent',
  logLevel: process.env.LOG_LEVEL || undefined,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host, port });
const address = app.server.address();
/**
 * With PORT=0 the system picks a free port, so the bound address is asked and not the setting.
 */
const shownPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
const lines = [`Quorlane is running at http://${shownHost}:${shownPort}`];
if (!publicOrigin && ['0.0.0.0', '::'].includes(host)) {
  lines.push(
    `Pictures are addressed as http://${shownHost}:${shownPort}/uploads/...: set PUBLIC_ORIGIN to the address phones use.`,
  );
}
if (app.demoSignIn) {
  const demo = app.demoSignIn;
  lines.push(
    '',
    'Demo content was created. Sign in with:',
    `  e-mail:   ${demo.email}`,
    `  password: ${demo.password}`,
    'Every seeded member uses this password; it is shown only now, at the first start.',
    `An inactive account: ${demo.inactiveEmail}; an account still without its details: ${demo.incompleteEmail}.`,
  );
}
process.stdout.write(`${lines.join('\n')}\n`);
