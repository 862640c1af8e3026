import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startServiceProcess } from './service_process';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    demoPassword: string;
    chromiumPath: string;
  }
}

/** Starts one stand-in service (serving the built app) with a fresh database for the whole run. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const demoPassword = 'e2e-demo-password';
  const service = await startServiceProcess(demoPassword);
  project.provide('baseUrl', service.baseUrl);
  project.provide('dataDir', service.dataDir);
  project.provide('demoPassword', demoPassword);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    // Kept for the leak checks of the run: what the service printed.
    writeFileSync(join(service.dataDir, 'service.log'), service.output());
    await service.stop();
  };
}
