/**
 * The amounts the app rescales: every recipe's yield line and ingredient
 * lines must read, or the stepper and the shopping list would guess.
 */
import { lineIsRead } from '../../src/cooking/quantities.js';
import { readRecipeAmounts } from '../../src/cooking/recipe_amounts.js';

export interface AmountsReport {
  readonly messages: readonly string[];
  readonly lines: number;
  readonly linesRead: number;
  readonly yieldRead: boolean;
}

export function checkAmounts(description: string): AmountsReport {
  const { yieldLine, lines } = readRecipeAmounts(description);
  const messages: string[] = [];
  // Without an ingredient list there is nothing to rescale, and no yield to look for.
  if (lines.length === 0) return { messages, lines: 0, linesRead: 0, yieldRead: Boolean(yieldLine?.reading) };
  if (!yieldLine) messages.push('has no yield line ("Para 4 personas:") before its ingredients');
  else if (!yieldLine.reading) messages.push(`has a yield line that cannot be read: "${yieldLine.text}"`);
  let linesRead = 0;
  for (const line of lines) {
    if (lineIsRead(line.text)) linesRead++;
    else messages.push(`has an ingredient line whose amount cannot be read: "${line.text}"`);
  }
  return { messages, lines: lines.length, linesRead, yieldRead: Boolean(yieldLine?.reading) };
}
