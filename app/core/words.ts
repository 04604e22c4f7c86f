// Numbers and counted nouns shared by every text that describes a plan or a session. The English
// layer translates these Arabic forms at display time, so only Arabic is produced here.

/** A number as text with Western digits; every number shown passes through here. */
export function AR(n: number): string {
  return String(n);
}

/** The counted noun for matches: singular for 1, dual for 2, plural for 3..10, singular again from 11. */
export function matchWord(n: number): string {
  if (n === 2) return 'مباراتين';
  if (n >= 3 && n <= 10) return 'مباريات';
  return 'مباراة';
}

/** The counted noun for players: plural up to 10, the accusative singular above. */
export function playerWord(n: number): string {
  return n > 10 ? 'لاعباً' : 'لاعبين';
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
  return s === 0 ? `${AR(m)} دقيقة` : `${AR(m)} د ${AR(s)} ث`;
}

/** A riyal amount: integers as they are, anything else with exactly two decimals. */
export function fmtMoney(v: number): string {
  return Number.isInteger(v) ? AR(v) : v.toFixed(2);
}
