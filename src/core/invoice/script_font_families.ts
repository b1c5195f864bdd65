/**
 * The Noto families that draw every script and emoji the invoices may hold, named after a design's
 * own faces and before its generic family. A phone has fonts of its own for these; a printing server
 * may have none, and answers these names with the faces it ships.
 */
export const SCRIPT_FONT_FAMILIES =
  "'Noto Sans Arabic', 'Noto Sans Hebrew', 'Noto Sans Bengali', 'Noto Sans Devanagari', 'Noto Sans Thai', " +
  "'Noto Sans SC', 'Noto Sans JP', 'Noto Sans KR', 'Noto Emoji'";
