import { afterAll, beforeAll, inject } from 'vitest';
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
    await own?.stop();
    own = null;
  });
}
