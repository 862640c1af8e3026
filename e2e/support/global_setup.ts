import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { checkForLeaks, describeReport, secretsOfRun, seenInRun, serviceLogLines } from './leak_watch';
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
    // No token, password or code of the whole run in an address, a console line, the clipboard or the
    // service's log.
    const seen = [
      ...seenInRun(service.dataDir),
      ...serviceLogLines(service.output()).map((text) => ({ where: 'service log' as const, text })),
    ];
    const report = checkForLeaks(secretsOfRun(service.dataDir, demoPassword), seen);
    await service.stop();
    console.log(describeReport(report));
    if (report.leaks.length > 0) {
      throw new Error(
        `Secrets leaked during the run:\n${report.leaks
          .slice(0, 20)
          .map((leak) => `  a ${leak.kind} in a ${leak.where}: ${leak.context}`)
          .join('\n')}`,
      );
    }
  };
}
