// Checks a JSON text before it is parsed. Parsing copes with any nesting, but everything that walks
// the value afterwards (validation, JSON.stringify for storage) recurses and overflows the stack on
// a deeply nested body; and PostgreSQL text cannot hold a NUL, so a body with one is refused here
// for both databases alike.

/** Deeper than any request of this service needs (the hand report nests six levels). */
export const MAX_JSON_DEPTH = 32;

export type JsonTextProblem = "too_deep" | "nul_character";

/** What is wrong with a JSON text for this service, or undefined when nothing is. */
export function jsonTextProblem(text: string, maxDepth = MAX_JSON_DEPTH): JsonTextProblem | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        // An escape: "\u0000" is a NUL; whatever it is, the next character is not a quote.
        if (text.startsWith("u0000", i + 1)) return "nul_character";
        i++;
      } else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return "too_deep";
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return undefined;
}
