/**
 * Every refusal of the realtime database, worded as the Firebase Realtime Database words it so
 * that the app's error handling meets the same texts locally and in production.
 */
export const DB_ERRORS = {
  permissionDenied: { status: 401, message: 'Permission denied' },
  invalidJson: { status: 400, message: "Invalid data; couldn't parse JSON object, array, or value." },
  invalidKey: {
    status: 400,
    // The position comes as ready-made text and is inserted as it stands.
    message: (position: string) =>
      `Invalid data; couldn't parse key beginning at ${position}. Key value can't be empty or contain $ # [ ] / or .`,
  },
  invalidPath: {
    status: 400,
    // Callers pass the whole path, not just the bad key. When percent-decoding fails,
    // parseRequestPath passes the undecoded text: a request for /users/%.json reports "/users/%".
    message: (path: string) =>
      `Invalid path: "${path}". Keys can't be empty or contain $ # [ ] . or ASCII control characters`,
  },
  tooDeep: { status: 400, message: 'Data too deep; exceeds maximum depth of 32' },
  tooLarge: {
    status: 400,
    message: 'Data to write exceeds the maximum size that can be modified with a single request.',
  },
  invalidServerValue: {
    status: 400,
    message: 'Invalid data; unsupported server value (only {".sv": "timestamp"})',
  },
  patchNotObject: {
    status: 400,
    message: 'Invalid data; a PATCH body must be a JSON object of paths to values',
  },
  overlappingPaths: {
    status: 400,
    // The ancestor goes first, and both paths come without a leading slash because the text adds
    // it: ('users/u1', 'users/u1/name') reads as "/users/u1" being an ancestor of
    // "/users/u1/name".
    message: (a: string, b: string) =>
      `Invalid data; path "/${a}" is an ancestor of "/${b}" in the same update`,
  },
  orderByInvalid: { status: 400, message: 'orderBy must be a valid JSON encoded path' },
  orderByRequired: {
    status: 400,
    message: 'orderBy must be defined when other query parameters are defined',
  },
  bothLimits: { status: 400, message: 'Query cannot have both limitToFirst and limitToLast' },
  constraintNotPrimitive: {
    status: 400,
    // Takes the name of the offending query parameter, which ends up in the brackets.
    message: (name: string) => `Constraint index field must be a JSON primitive (${name})`,
  },
  keyConstraintNotString: {
    status: 400,
    message: (name: string) => `${name} must be a string when orderBy is "$key"`,
  },
  conflictingConstraints: {
    status: 400,
    message: (a: string, b: string) => `${a} cannot be combined with ${b}`,
  },
  limitInvalid: { status: 400, message: (name: string) => `${name} must be a positive integer` },
  shallowWithQuery: { status: 400, message: 'Mixing shallow and querying parameters is not supported' },
  indexNotDefined: {
    status: 400,
    // The path is given without its leading slash, as joinPath builds it; child is the name the
    // query wanted to order by.
    message: (child: string, path: string) =>
      `Index not defined, add ".indexOn": "${child}", for path "/${path}", to the rules`,
  },
  unsupportedOrder: {
    status: 400,
    message: (order: string) => `orderBy ${order} is not supported by this database`,
  },
  writeQuota: {
    status: 429,
    message: 'Too much data written by this user in a short time; try again later.',
  },
  readQuota: {
    status: 429,
    message: 'Too much data read by this user in a short time; try again later.',
  },
  conditionalPatch: {
    status: 400,
    message: 'if-match is only supported on PUT and DELETE requests',
  },
  streamParam: {
    status: 400,
    message: (name: string) => `${name} is not supported when streaming`,
  },
  tooManyStreams: {
    status: 429,
    message: 'Too many open streams for this user or address; close one first.',
  },
  notJson: { status: 404, message: 'Not found; database paths end in .json' },
  methodNotAllowed: { status: 405, message: 'Method not allowed' },
  internal: { status: 500, message: 'Internal server error' },
} as const;

/** A refusal that the error handler turns into `{"error": message}` with its status. */
export class DbError extends Error {
  /**
   * The HTTP status to answer with, taken from the catalogue entry when the error is built by
   * dbError.
   */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    // Without this the error would carry the inherited name "Error" in its printed form.
    this.name = 'DbError';
    this.status = status;
  }
}

/**
 * Derived from the catalogue, so a new entry is accepted by dbError without an edit here. The `as
 * const` above keeps each message function's own parameter list, which dbError's argument types
 * are read from.
 */
type Entry = (typeof DB_ERRORS)[keyof typeof DB_ERRORS];

/** `dbError(DB_ERRORS.invalidKey, '1:5')` — builds the refusal with its catalogued status and text. */
export function dbError<E extends Entry>(
  entry: E,
  ...args: E['message'] extends (...a: infer A) => string ? A : []
): DbError {
  // The arguments a caller must give follow from the entry: tooDeep has a fixed text and takes
  // none, overlappingPaths takes exactly two strings. Inside this generic body the compiler cannot
  // match args to the chosen entry, hence the cast; the check happens at the call.
  const message =
    typeof entry.message === 'function'
      ? (entry.message as (...a: unknown[]) => string)(...args)
      : entry.message;
  return new DbError(entry.status, message);
}
