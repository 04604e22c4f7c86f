// Invisible and direction characters (format characters, line and paragraph separators, the Hangul
// fillers, tag characters) let two names look alike or turn the text around them; the server strips
// the same set, so a name typed here is the name stored. Half a surrogate pair, which the server
// refuses, is dropped too.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u{E0000}-\u{E007F}]|[\uD800-\uDFFF]/gu;
const SPACE = /[\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]/gu;
const EDGES = /^[\t-\r \u0085]+|[\t-\r \u0085]+$/g;

/** A typed name as the server keeps and compares it. */
export function cleanName(typed: string): string {
  return typed.replace(INVISIBLE, '').normalize('NFC').replace(SPACE, ' ').replace(EDGES, '');
}

/**
 * A guest's typed name as the shared document may hold it: a name of a list never holds a control
 * character (a tab pasted in from a message), which the server refuses, so each becomes a space.
 */
export function cleanGuestName(typed: string): string {
  return cleanName(typed.replace(/\p{Cc}/gu, ' '));
}
