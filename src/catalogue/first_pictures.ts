/**
 * The picture names of the first `count` recipes, read off the start of the
 * catalogue's text. Decoding the whole file takes a long task on a slow phone,
 * and this is only a hint: the tap decodes and checks the file, and a name read
 * wrongly here costs one picture fetched for nothing.
 */
export function firstPictureNames(text: string, count: number): string[] {
  return firstMembers(text, 'recipe_image', count);
}

/** The descriptions of the first `count` recipes, read off the text the same way: for work done ahead of a tap. */
export function firstDescriptions(text: string, count: number): string[] {
  return firstMembers(text, 'recipe_description', count);
}

function firstMembers(text: string, key: string, count: number): string[] {
  const found: string[] = [];
  const member = new RegExp(`"${key}"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*")`, 'g');
  for (let match = member.exec(text); match && found.length < count; match = member.exec(text)) {
    try {
      const value: unknown = JSON.parse(match[1] ?? '');
      if (typeof value === 'string') found.push(value);
    } catch {
      // Not a value after all: skipped.
    }
  }
  return found;
}
