import { startServiceProcess } from '../e2e/support/service_process';
import { signInAnswer, storeOfSignIn } from '../e2e/support/stored_session';

export interface BenchService {
  baseUrl: string;
  /** Signs in the seeded demo member and returns the store a sign-in writes. */
  signIn(): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

const DEMO_EMAIL = 'demo@quorlane.test';
const DEMO_PASSWORD = 'bench-demo-password';

/** Starts the stand-in service with fresh demo data, serving the built app. */
export async function startService(): Promise<BenchService> {
  const service = await startServiceProcess(DEMO_PASSWORD);
  return {
    baseUrl: service.baseUrl,
    signIn: async () => storeOfSignIn(await signInAnswer(service.baseUrl, DEMO_EMAIL, DEMO_PASSWORD)),
    stop: () => service.stop(),
  };
}
