/**
 * The picture names of the first `count` recipes, read off the start of the
 * catalogue's text. Decoding the whole file takes a long task on a slow phone,
 * and this is only a hint: the tap decodes and checks the file, and a name read
 * wrongly here costs one picture fetched for nothing.
 */
export function firstPictureNames(text: string, count: number): string[] {
  const names: string[] = [];
  const member = /"recipe_image"\s*:\s*("(?:[^"\\]|\\.)*")/g;
  for (let match = member.exec(text); match && names.length < count; match = member.exec(text)) {
    try {
      const name: unknown = JSON.parse(match[1] ?? '');
      if (typeof name === 'string') names.push(name);
    } catch {
      // Not a name after all: skipped.
    }
  }
  return names;
}
