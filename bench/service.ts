import { startServiceProcess } from '../e2e/support/service_process';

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
    async signIn() {
      const form = new FormData();
      form.append('email', DEMO_EMAIL);
      form.append('password', DEMO_PASSWORD);
      const answer = await fetch(`${service.baseUrl}/api/v1/login`, { method: 'POST', body: form });
      const data = ((await answer.json()) as { data: Record<string, unknown> }).data;
      return {
        token: data.token,
        userId: data.user_id,
        username: data.username,
        name: data.name,
        email: data.email,
        avatar: data.avatar ?? null,
        followers: data.followers,
        followings: data.followings,
        status: data.status,
        isGolden: data.is_golden,
      };
    },
    stop: () => service.stop(),
  };
}
