// Numbers and counted nouns shared by every text that describes a plan or a session. The English
// layer translates these Arabic forms at display time, so only Arabic is produced here.
import { countAr } from './agree';

export { countAr, unitAr } from './agree';

/** A number as text with Western digits; every number shown passes through here. */
export function AR(n: number): string {
  return String(n);
}

/** What each player rests: the matches not played, or "no byes" when everybody plays every match. */
export function restWord(M: number, per: number): string {
  const r = M - per;
  return r > 0 ? `ويرتاح ${AR(r)}` : 'بلا راحة';
}

/** A match length: whole minutes as "{m} دقيقة", otherwise minutes and seconds. */
export function fmtLen(secs: number): string {
  const m = Math.floor(secs / 60);
  const s = secs - m * 60;
  return s === 0 ? countAr(m, 'minute') : `${AR(m)} د ${AR(s)} ث`;
}

/** A riyal amount: integers as they are, anything else with exactly two decimals. */
export function fmtMoney(v: number): string {
  return Number.isInteger(v) ? AR(v) : v.toFixed(2);
}

/**
 * A typed number as the parser reads it: Arabic-Indic (٠–٩) and Persian (۰–۹) digits as Western
 * ones, the Arabic decimal separator (٫) and a decimal comma as a point, thousands separators (٬)
 * and spaces dropped. Phones type the digits of their keyboard's language.
 */
export function latinNumber(text: string): string {
  return String(text ?? '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٫,]/g, '.')
    .replace(/[٬\s]/g, '');
}
