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

    constructor(readonly code: Code) {
      const entry = table[code];
      super(entry.message);
      this.name = name;
      this.status = entry.status;
    }
  };
}
