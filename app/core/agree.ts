// Agreement of words with numbers and with people, in Arabic and in English, from one table.
// Arabic counted nouns change with the number: a lone noun (with "one" after it) for 1, the dual
// without a number for 2, the plural for 3 to 10, the accusative singular for 11 to 99 and the
// genitive singular from 100; the hundreds then repeat the pattern (103 takes the plural, 111 the
// accusative). The number's category comes from the language's own plural rules.

export type Noun = 'match' | 'game' | 'player' | 'win' | 'title' | 'session' | 'request' | 'set' | 'minute';

export interface NounForms {
  /** The singular, written after 100, 1000 and after a number shown apart (1). */
  one: string;
  /** "one" agreeing with the noun's gender, written after it for 1. */
  oneAdj: string;
  two: string;
  /** 3 to 10. */
  few: string;
  /** 11 to 99: the accusative singular. */
  many: string;
  en: { one: string; other: string };
}

export const NOUNS: Readonly<Record<Noun, NounForms>> = {
  match: {
    one: 'مباراة',
    oneAdj: 'واحدة',
    two: 'مباراتين',
    few: 'مباريات',
    many: 'مباراة',
    en: { one: 'match', other: 'matches' },
  },
  game: { one: 'شوط', oneAdj: 'واحد', two: 'شوطين', few: 'أشواط', many: 'شوطاً', en: { one: 'game', other: 'games' } },
  player: {
    one: 'لاعب',
    oneAdj: 'واحد',
    two: 'لاعبين',
    few: 'لاعبين',
    many: 'لاعباً',
    en: { one: 'player', other: 'players' },
  },
  win: { one: 'فوز', oneAdj: 'واحد', two: 'فوزين', few: 'انتصارات', many: 'فوزاً', en: { one: 'win', other: 'wins' } },
  title: {
    one: 'بطولة',
    oneAdj: 'واحدة',
    two: 'بطولتين',
    few: 'بطولات',
    many: 'بطولة',
    en: { one: 'title', other: 'titles' },
  },
  session: {
    one: 'جلسة',
    oneAdj: 'واحدة',
    two: 'جلستين',
    few: 'جلسات',
    many: 'جلسة',
    en: { one: 'session', other: 'sessions' },
  },
  request: {
    one: 'طلب',
    oneAdj: 'واحد',
    two: 'طلبين',
    few: 'طلبات',
    many: 'طلباً',
    en: { one: 'request', other: 'requests' },
  },
  set: {
    one: 'مجموعة',
    oneAdj: 'واحدة',
    two: 'مجموعتين',
    few: 'مجموعات',
    many: 'مجموعة',
    en: { one: 'set', other: 'sets' },
  },
  minute: {
    one: 'دقيقة',
    oneAdj: 'واحدة',
    two: 'دقيقتين',
    few: 'دقائق',
    many: 'دقيقة',
    en: { one: 'min', other: 'min' },
  },
};

const AR_RULES = new Intl.PluralRules('ar');

type Category = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

function category(n: number): Category {
  return Number.isFinite(n) ? (AR_RULES.select(n) as Category) : 'other';
}

function digits(n: number): string {
  return String(n);
}

/** The number and its noun as a sentence writes them: "مباراة واحدة", "مباراتين", "3 مباريات", "11 شوطاً". */
export function countAr(n: number, noun: Noun): string {
  const f = NOUNS[noun];
  switch (category(n)) {
    case 'one':
      return `${f.one} ${f.oneAdj}`;
    case 'two':
      return f.two;
    case 'few':
      return `${digits(n)} ${f.few}`;
    case 'many':
      return `${digits(n)} ${f.many}`;
    default:
      return `${digits(n)} ${f.one}`;
  }
}

/**
 * The noun alone after a number that is shown apart from it (a bold figure in a table row). The
 * figure stays, so 2 takes the singular like 1, never a dual that would say "two" twice.
 */
export function unitAr(n: number, noun: Noun): string {
  const f = NOUNS[noun];
  const c = category(n);
  if (c === 'few') return f.few;
  if (c === 'many') return f.many;
  return f.one;
}

/** The English count: "1 match", "2 matches", "2.5 games". */
export function countEn(n: number, noun: Noun): string {
  return `${digits(n)} ${unitEn(n, noun)}`;
}

export function unitEn(n: number, noun: Noun): string {
  const f = NOUNS[noun].en;
  return n === 1 ? f.one : f.other;
}

/** Words that change with the gender of the person they speak of: [masculine, feminine]. */
export const GENDERED = {
  asks: ['يطلب', 'تطلب'],
  accepted: ['وافق', 'وافقت'],
  declined: ['اعتذر', 'اعتذرت'],
  became: ['صار', 'صارت'],
  cameIn: ['دخل', 'دخلت'],
  withdrew: ['انسحب', 'انسحبت'],
  aMember: ['عضواً', 'عضوة'],
  member: ['عضو', 'عضوة'],
  champion: ['بطل', 'بطلة'],
  leader: ['المتصدر', 'المتصدرة'],
  player: ['لاعب', 'لاعبة'],
} as const satisfies Record<string, readonly [string, string]>;

export type Gendered = keyof typeof GENDERED;

/** The word in the person's gender. */
export function said(word: Gendered, female: boolean): string {
  return GENDERED[word][female ? 1 : 0];
}
