import { appPlatform } from '../../platform/app_platform';
import { ApiException } from '../network/api_exception';

/** The signed-in user's id, or an `ApiException` with the caller's message when nobody is signed in. */
export function requireSignedInUid(notSignedInMessage: string): string {
  const uid = appPlatform().auth.currentUser?.uid ?? '';
  if (!uid) throw new ApiException(notSignedInMessage);
  return uid;
}

// Keys become database paths: anything that could address another node is refused before a request.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN_KEY_CHARACTERS = /[/.#$[\]\u0000-\u001f\u007f]/;

/** A caller's id, trimmed; "" stays "" (callers give their own "required" message). */
export function checkedRecordId(id: string, invalidMessage: string): string {
  const trimmed = id.trim();
  if (FORBIDDEN_KEY_CHARACTERS.test(trimmed)) throw new ApiException(invalidMessage);
  return trimmed;
}
