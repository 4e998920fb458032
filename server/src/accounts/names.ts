// How user names are checked and compared. Two names that look the same must be one name, and a
// name must show as what it is: no invisible or direction-changing characters.

/**
 * The form in which user names are compared: compatibility-normalised (full-width and other
 * look-alike forms become their plain letters) and lower-cased.
 */
export const usernameKey = (name: string): string => name.normalize("NFKC").toLowerCase();

/** The key names had before compatibility forms were folded; accounts whose key would clash keep it. */
export const legacyUsernameKey = (name: string): string => name.normalize("NFC").toLowerCase();

// Control, format (zero-width, bidi embeddings, overrides and isolates, byte-order mark), unpaired
// surrogate and private-use characters, line and paragraph separators, and letters that draw as blanks.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** True when a (trimmed) name is 2–32 characters that all show as themselves. */
export function isShowableUsername(name: string): boolean {
  const length = [...name].length;
  return length >= 2 && length <= 32 && !HIDDEN.test(name);
}
