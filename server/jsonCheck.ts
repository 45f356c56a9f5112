// What a parsed request body may hold. PostgreSQL cannot store NUL in text, a lone UTF-16 surrogate
// cannot be stored as UTF-8 at all, and no member's form nests deeply. Walked without recursion, so no
// body can exhaust the stack.

export const MAX_NESTING = 32;

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isStorable = (text: string) => !text.includes('\u0000') && !LONE_SURROGATE.test(text);

export type BodyProblem = 'nesting' | 'characters';

/** The first problem of a parsed JSON value, or undefined when it has none. */
export function bodyProblem(value: unknown): BodyProblem | undefined {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === 'string') {
      if (!isStorable(item)) return 'characters';
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_NESTING) return 'nesting';
    if (Array.isArray(item)) {
      for (const entry of item) stack.push([entry, depth + 1]);
      continue;
    }
    for (const [key, entry] of Object.entries(item)) {
      if (!isStorable(key)) return 'characters';
      stack.push([entry, depth + 1]);
    }
  }
  return undefined;
}
