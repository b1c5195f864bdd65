import { appPlatform } from '../../platform/app_platform';
import { isValidDatabaseKey } from '../invoice/database_key';
import { ApiException } from '../network/api_exception';

/** The signed-in user's id, or an `ApiException` with the caller's message when nobody is signed in. */
export function requireSignedInUid(notSignedInMessage: string): string {
  const uid = appPlatform().auth.currentUser?.uid ?? '';
  if (!uid) throw new ApiException(notSignedInMessage);
  return uid;
}

/**
 * A caller's id, trimmed; "" stays "" (callers give their own "required" message). Keys become
 * database paths: anything the database would refuse, or that could address another node, is
 * refused before a request.
 */
export function checkedRecordId(id: string, invalidMessage: string): string {
  const trimmed = id.trim();
  if (trimmed !== '' && !isValidDatabaseKey(trimmed)) throw new ApiException(invalidMessage);
  return trimmed;
}
