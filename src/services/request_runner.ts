import { isApiError, reportMalformedAnswer } from './api_service';
import { isMalformedAnswer } from './endpoints/answers';

/** What a failed request does to the caller: ends quietly, or rejects with the failure. */
export type FailurePolicy = 'absorb' | 'passOn';

export interface RequestPolicy {
  /** Names the request in the diagnostic line written when it fails. */
  what: string;
  /** Told true while the request runs and false once it has ended, however it ended. */
  loading?: (isLoading: boolean) => void;
  /** What a failed request does to the caller; a malformed answer always ends quietly once told. */
  onFailure?: FailurePolicy;
}

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * Ends a failure the member has been told of. A failed request was shown by the service client's error
 * handler and a malformed answer is shown here, once; either then leaves one diagnostic line (never the
 * answer itself, which may hold what the member typed). Anything else is a fault and goes on.
 */
export function absorbFailure(what: string, error: unknown): void {
  if (isMalformedAnswer(error)) reportMalformedAnswer(error);
  else if (!isApiError(error)) throw error;
  console.debug(what, failureName(error));
}

/**
 * Runs one request under a policy: the loading flag while it runs, the failure told once and the
 * diagnostic line. Resolves with what `request` gave, or undefined when it failed and was absorbed.
 */
export async function runRequest<T>(
  policy: RequestPolicy,
  request: () => Promise<T>,
): Promise<T | undefined> {
  policy.loading?.(true);
  try {
    return await request();
  } catch (error) {
    absorbFailure(policy.what, error);
    if (policy.onFailure === 'passOn' && isApiError(error)) throw error;
    return undefined;
  } finally {
    policy.loading?.(false);
  }
}
