/** Every refusal of the push server, with its status; replies are `{"error": {"code", "message"}}`. */
export const PUSH_ERRORS = {
  badRequest: { status: 400, code: 'bad_request', message: 'The request is malformed.' },
  deviceUnauthorized: {
    status: 401,
    code: 'device_unauthorized',
    message: 'Unknown device or wrong device secret.',
  },
  operatorUnauthorized: {
    status: 401,
    code: 'operator_unauthorized',
    message: 'The operator secret is missing or wrong.',
  },
  idTokenRejected: {
    status: 403,
    code: 'id_token_rejected',
    message: 'A valid Firebase ID token of the external user is required to log a device in as that user.',
  },
  notFound: { status: 404, code: 'not_found', message: 'No such route.' },
  tooManyDeviceCreations: {
    status: 429,
    code: 'too_many_device_creations',
    message: 'Too many devices were created from this address; try again later.',
  },
  internal: { status: 500, code: 'internal', message: 'Internal server error.' },
} as const;

/**
 * Derived from the table, so an entry added to PUSH_ERRORS is accepted by PushError without a
 * second edit here.
 */
export type PushErrorEntry = (typeof PUSH_ERRORS)[keyof typeof PUSH_ERRORS];

/**
 * Thrown inside route handlers; the app's error handler recognises it by instanceof and turns its
 * fields into the reply.
 */
export class PushError extends Error {
  readonly status: number;
  readonly code: string;

  /**
   * Status and code come from the entry, and a second argument replaces the message alone:
   * badRequest with 'No title' still gives 400 and bad_request.
   */
  constructor(entry: PushErrorEntry, message: string = entry.message) {
    super(message);
    this.name = 'PushError';
    this.status = entry.status;
    this.code = entry.code;
  }
}
