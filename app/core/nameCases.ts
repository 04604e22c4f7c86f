/** Typed names and the name kept, shared by the phone's and the server's tests so both clean alike. */
export const NAME_CASES: [label: string, typed: string, stored: string][] = [
  ['right-to-left override', '\u202EAli', 'Ali'],
  ['zero-width space inside', 'A\u200Bli', 'Ali'],
  ['byte order mark', '\uFEFFعلي', 'علي'],
  ['isolates LRI and PDI', '\u2066Sara\u2069', 'Sara'],
  ['line separator', 'Sara\u2028', 'Sara'],
  ['paragraph separator', '\u2029Sara', 'Sara'],
  ['Hangul fillers', '\u3164Omar\u115F\u1160\uFFA0', 'Omar'],
  ['tag characters', 'Omar\u{E0041}\u{E007F}', 'Omar'],
  ['soft hyphen and Arabic letter mark', 'Fa\u00ADhad\u061C', 'Fahad'],
  ['no-break spaces around', '\u00A0Noor\u00A0', 'Noor'],
  ['ideographic and thin spaces around', '\u3000Noor\u2009', 'Noor'],
  ['a no-break space inside', 'Al\u00A0Noor', 'Al Noor'],
  ['decomposed letters', 'Jose\u0301', 'José'],
  ['three zero-width spaces', '\u200B\u200B\u200B', ''],
  ['plain Arabic with a space', ' فهد العلي ', 'فهد العلي'],
  ['emoji stay', 'Ali 🎾', 'Ali 🎾'],
];
