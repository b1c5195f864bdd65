/** Invoice ids are the realtime database's push keys: 20 characters of its push alphabet. */
export const INVOICE_ID_PATTERN = /^[-0-9A-Za-z_]{20}$/;
