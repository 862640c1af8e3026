import { isApiError, reportMalformedAnswer, tellFailure } from './api_service';
import { isMalformedAnswer } from './endpoints/answers';

/** What a failed request does to the caller: ends quietly, or rejects with the failure. */
export type FailurePolicy = 'absorb' | 'passOn';

/** A flag the runner raises while a request runs (see `LoadingFlag`). */
export interface LoadingSwitch {
  set(on: boolean): void;
}

export interface RequestPolicy {
  /** Names the request in the diagnostic line written when it fails. */
  what: string;
  /** Raised while the request runs and lowered once it has ended, however it ended. */
  loading?: LoadingSwitch;
  /** What a failed request does to the caller; a malformed answer always ends quietly once told. */
  onFailure?: FailurePolicy;
  /**
   * The action's own line after any failure ("Failed to send chat"): after the error handler's
   * message for a failed request, in place of the malformed-answer message for an answer that cannot
   * be read, so the member learns that what they sent did not go.
   */
  failureText?: string;
  /** Whether the screen that sent it is still there to tell; the own line is left out once it is not. */
  stillShown?: () => boolean;
  /**
   * Runs after a 401, in place of the own line: the session has ended and the sign-in screen has
   * taken the screen's place, so there is nothing left to tell there.
   */
  onSessionEnded?: () => void;
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

const isSessionEnd = (error: unknown) => isApiError(error) && error.response?.statusCode === 401;

/**
 * Ends a failure the member has been told of. A failed request was shown by the service client's error
 * handler and a malformed answer is shown here, once (or, with `failureText`, the action's own line
 * instead); either then leaves one diagnostic line (never the answer itself, which may hold what the
 * member typed). Anything else is a fault and goes on.
 */
function absorbFailure(policy: RequestPolicy, error: unknown): void {
  const malformed = isMalformedAnswer(error);
  if (!malformed && !isApiError(error)) throw error;
  console.debug(policy.what, failureName(error));
  if (isSessionEnd(error) && policy.onSessionEnded) {
    policy.onSessionEnded();
    return;
  }
  if (policy.failureText === undefined) {
    if (malformed) reportMalformedAnswer(error);
    return;
  }
  if (policy.stillShown?.() ?? true) tellFailure(policy.failureText);
}

/**
 * Runs one request under a policy: the loading flag while it runs, the failure told once and the
 * diagnostic line. Resolves with what `request` gave, or undefined when it failed and was absorbed.
 * The one place where a request's failure is caught.
 */
export async function runRequest<T>(
  policy: RequestPolicy,
  request: () => Promise<T>,
): Promise<T | undefined> {
  policy.loading?.set(true);
  try {
    return await request();
  } catch (error) {
    absorbFailure(policy, error);
    if (policy.onFailure === 'passOn' && isApiError(error)) throw error;
    return undefined;
  } finally {
    policy.loading?.set(false);
  }
}
