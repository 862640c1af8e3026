import { afterAll, beforeAll, inject } from 'vitest';
import { recordSecret, recordSeen, secretsOfRun, serviceLogLines } from './leak_watch';
import { type ServiceProcess, startServiceProcess } from './service_process';

let own: ServiceProcess | null = null;

/** The address of the service this test file talks to. */
export const baseUrl = (): string => own?.baseUrl ?? inject('baseUrl');

/** The data folder of that service (its outbox and log). */
export const dataDir = (): string => own?.dataDir ?? inject('dataDir');

/**
 * Gives the calling test file a service of its own with fresh demo content, for flows that need the
 * seeded items where other files' publications would push them out of the feeds.
 */
export function withOwnService(): void {
  beforeAll(async () => {
    own = await startServiceProcess(inject('demoPassword'));
  }, 60_000);
  afterAll(async () => {
    // The run's leak check reads the shared records: this service's log and the codes it mailed go there.
    if (own) handOverToLeakCheck(own);
    await own?.stop();
    own = null;
  });
}

function handOverToLeakCheck(service: ServiceProcess): void {
  const shared = inject('dataDir');
  for (const line of serviceLogLines(service.output())) recordSeen(shared, 'service log', line);
  for (const secret of secretsOfRun(service.dataDir, inject('demoPassword'))) {
    recordSecret(shared, secret.kind, secret.value);
  }
}
