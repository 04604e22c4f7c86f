// Interface texts quoted without an English of their own, and the pieces a page splits around a
// bold number or name, rendered here.
export const EXTRA: Record<string, string> = {
  'على كل لاعب': 'per player',
  'على كل لاعبة': 'per player',
  'مباراة كاملة ودية:': 'Friendly full match:',
};

/** Pieces of composed sentences, in the same form as the template data. */
export const EXTRA_FORMS: readonly (readonly [string, string])[] = [
  ['💰 قسمة الملعب: {cost} ÷ {n} =', '💰 Court split: {cost} ÷ {n} ='],
  ['فريقان ثابتان × {len}', 'fixed teams × {len}'],
];
