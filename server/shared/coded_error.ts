/** A server's refusal as its table lists it: the status it replies with and the reason text. */
export interface RefusalEntry {
  readonly status: number;
  readonly message: string;
}

/**
 * The error class of a server whose refusals are named by a code in one table. The server's own
 * error handler decides how status and message go on the wire.
 */
export function codedErrorClass<Code extends string>(
  name: string,
  table: Readonly<Record<Code, RefusalEntry>>,
) {
  return class extends Error {
    readonly status: number;

    /** `detail` follows the table's reason after a colon, such as the cause of an outage. */
    constructor(
      readonly code: Code,
      detail?: string,
    ) {
      const entry = table[code];
      super(detail ? `${entry.message}: ${detail}` : entry.message);
      this.name = name;
      this.status = entry.status;
    }
  };
}
