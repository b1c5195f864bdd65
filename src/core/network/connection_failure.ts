import { DatabaseError } from '../../platform/database/realtime_database';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http/http_client';

/**
 * Whether a failure means the connection is gone (the same request may go through later), as
 * opposed to a refusal: a database or HTTP request that could not be made or was not answered,
 * also when wrapped as another error's cause.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseError) return error.code === 'network';
  if (error instanceof HttpNetworkError || error instanceof HttpTimeoutError) return true;
  return error instanceof Error && error.cause !== undefined && isConnectionFailure(error.cause);
}
