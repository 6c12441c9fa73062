/** The largest id an integer column holds (PostgreSQL's integer is 32 bits and refuses more). */
const MAX_ROW_ID = 2_147_483_647;

/** A positive whole number that can name a row, read from request text; null for anything else. */
export function rowIdOf(text: string): number | null {
  const value = /^[0-9]{1,10}$/.test(text) ? Number(text) : 0;
  return value >= 1 && value <= MAX_ROW_ID ? value : null;
}

/** A row id as a path writes it: no leading zero, so that each row has one address; null for anything else. */
export function pathRowIdOf(text: string): number | null {
  return /^[1-9]/.test(text) ? rowIdOf(text) : null;
}
