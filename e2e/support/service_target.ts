import { afterAll, beforeAll, inject } from 'vitest';
import { recordSecret, recordSeen, secretsOfRun, serviceLogLines } from './leak_watch';
import { type ServiceProcess, startServiceProcess } from './service_process';

let own: ServiceProcess | null = null;

/** The address of the service this test file talks to. */
export const baseUrl = (): string => own?.baseUrl ?? inject('baseUrl');

/** The data folder of that service (its outbox and log). */
export const dataDir = (): string => own?.dataDir ?? inject('dataDir');

/**
 * The run's leak check reads the run's own folder: the phones write there already, and the codes this
 * service mailed and the lines it logged are copied there before the service and its folder go.
 */
function handOverForLeakCheck(service: ServiceProcess): void {
  const runDir = inject('dataDir');
  for (const secret of secretsOfRun(service.dataDir, inject('demoPassword')))
    recordSecret(runDir, secret.kind, secret.value);
  for (const line of serviceLogLines(service.output())) recordSeen(runDir, 'service log', line);
}

/**
 * Gives the calling test file a service of its own with fresh demo content, for flows that need the
 * seeded items where other files' publications would push them out of the feeds, or a build of the
 * app of their own (`STATIC_DIR` in `env`).
 */
export function withOwnService(env: Record<string, string> = {}): void {
  beforeAll(async () => {
    own = await startServiceProcess(inject('demoPassword'), env);
  }, 60_000);
  afterAll(async () => {
    if (own) handOverForLeakCheck(own);
    await own?.stop();
    own = null;
  });
}
