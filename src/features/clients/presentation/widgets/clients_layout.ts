/** Widest the Clients screens' column grows on a wide screen. */
export const CLIENTS_COLUMN_MAX_WIDTH = 760;
