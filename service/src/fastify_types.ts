import type { Member } from './auth';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook on every route that is not public. */
    member: Member;
    token: string;
  }

  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, registration, reset and the code requests). */
    public?: boolean;
    /** A GET route that changes something (signing out, deleting, marking read): HEAD is refused. */
    changesState?: boolean;
  }
}
