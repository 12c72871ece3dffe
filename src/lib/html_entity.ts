/**
 * The character a numeric HTML entity stands for (`#233`, `#xE9`), or nothing
 * when it names no character: descriptions come from outside, and
 * `String.fromCodePoint` throws on a number past the last one.
 */
export function numericEntity(code: string): string | undefined {
  const hex = code[0] === 'x' || code[0] === 'X';
  const value = hex ? Number.parseInt(code.slice(1), 16) : Number(code);
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : undefined;
}
