// The day's programme as the browser prints it: one sheet built from the session at the moment
// printing starts. Arabic only, like every other text; the English layer translates each line of
// the sheet on the page, except the date, which is formed directly in the interface language.
import { effectiveLineup, restingOf, teamStr, withdrawnSet } from '../core/lineup';
import { computeRoles } from '../core/roles';
import type { Session } from '../core/types';
import { AR, countAr, fmtLen, fmtMoney, restWord } from '../core/words';
import { esc } from '../shell/dom';

export interface PrintInputs {
  session: Session;
  /** The group's label as every title shows it. */
  label: string;
  lang: 'ar' | 'en';
  /** When the sheet is made: its date is printed under the title. */
  now: Date;
  /** Address of the application's icon. */
  icon: string;
}

/** Today's date, long weekday and month, Gregorian calendar and Western digits in both languages. */
export function printDate(now: Date, lang: 'ar' | 'en'): string {
  const locale = lang === 'en' ? 'en-GB' : 'ar-SA-u-ca-gregory-nu-latn';
  return now.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

const DASH = ' — ';

// The fixed table layout gives every player's column the same width; a style attribute would be
// refused by the page's content policy.
function drawTable(s: Session): string {
  const nums = s.players.map((_, k) => `<td class="ps-num">${AR(k + 1)}</td>`).join('');
  const names = s.players.map((p) => `<td>${esc(p)}</td>`).join('');
  return `<table class="ps-draw"><tbody><tr>${nums}</tr><tr>${names}</tr></tbody></table>`;
}

/**
 * How many matches the players still in the day play, fewest and most: a withdrawal hands the
 * withdrawn player's places to others, so they no longer all play the drawn number.
 */
export function playRange(s: Session): { min: number; max: number } {
  const gone = withdrawnSet(s);
  const counts = new Map<number, number>();
  for (let n = 1; n <= s.N; n++) if (!gone.has(n)) counts.set(n, 0);
  s.matches.forEach((_, i) => {
    for (const n of effectiveLineup(i, s)?.flat() ?? []) if (counts.has(n)) counts.set(n, (counts.get(n) ?? 0) + 1);
  });
  const all = [...counts.values()];
  return all.length ? { min: Math.min(...all), max: Math.max(...all) } : { min: s.per, max: s.per };
}

function scheduleTitle(s: Session): string {
  const len = fmtLen(s.secs);
  if (s.mode === 'full') return `مباراة كاملة ودية × ${len} — فريقان ثابتان`;
  const head = `جدول المباريات — ${countAr(s.M, 'match')} × ${len} · كل لاعب يلعب`;
  const { min, max } = playRange(s);
  if (min !== max) return `${head} ${AR(min)} أو ${AR(max)}`;
  return `${head} ${AR(min)} ${restWord(s.M, min)}`;
}

function matchRows(s: Session): string {
  const roles = computeRoles(s);
  return s.matches
    .map((m, i) => {
      const r = s.results[i];
      const score = r ? `${AR(r.a)} – ${AR(r.b)}` : DASH;
      const ref = roles[i] ? esc(s.players[(roles[i]?.ref ?? 0) - 1] ?? '—') : '—';
      const serve = (s.serves[i] ?? 0) + 1;
      return `<tr><td>${AR(i + 1)}</td><td>${esc(teamStr(m[0], s))}</td><td>${esc(teamStr(m[1], s))}</td><td><b>فريق ${AR(serve)}</b></td><td class="ps-score">${score}</td><td>${ref}</td><td>${esc(restingOf(i, s).join('، '))}</td></tr>`;
    })
    .join('');
}

const HEAD_ROW = ['م', 'فريق 1', 'فريق 2', 'يبدأ بالإرسال', 'النتيجة', 'الحكم (المسؤول عن الوقت)', 'يرتاح'];

function rulesLines(s: Session): string[] {
  if (s.mode === 'full') {
    return [
      'القواعد: أشواط عادية (15–30–40–فوز) · كل 6 أشواط تُغلق مجموعة وتبدأ التالية ·',
      'عند رنين المنبّه تُعتمد النتيجة القائمة والمجموعة الناقصة تُلغى — النتيجة بالمجموعات، مباراة ودية خارج ترتيب الموسم 🎾',
    ];
  }
  return [
    'القواعد: أشواط عادية (15–30–40–فوز) · قرعة الإرسال تحدد البادئ ثم يتناوب الفريقان كل شوط ·',
    'عند رنين المنبّه تنتهي المباراة فوراً ويُلغى الشوط غير المكتمل — لا تمديد ولا نقطة ذهبية ·',
    `نقاط نمط الوقت: كل لاعب يجمع أشواط مبارياته الـ${AR(s.per)}، والأعلى رصيداً بطل الأسبوع 👑`,
  ];
}

/** The sheet's markup; every stored name passes through `esc`. */
export function printSheetHtml(p: PrintInputs): string {
  const s = p.session;
  const head = `<div class="ps-head"><img class="ps-icon" src="${esc(p.icon)}" alt="" width="40" height="40"><div><div class="ps-title">برنامج فانتورا — ${esc(p.label)}</div><div class="ps-date">${esc(printDate(p.now, p.lang))}</div></div></div>`;
  const cost =
    s.cost > 0
      ? `<h3>قسمة الملعب</h3><p class="ps-cost">💰 ${fmtMoney(s.cost)} ريال ÷ ${countAr(s.N, 'player')} = ${fmtMoney(s.cost / s.N)} ريال على كل لاعب</p>`
      : '';
  const rules = rulesLines(s)
    .map((l) => `<span>${l}</span>`)
    .join(' ');
  return [
    head,
    '<h3>نتيجة القرعة</h3>',
    drawTable(s),
    `<h3>${scheduleTitle(s)}</h3>`,
    `<table class="ps-matches"><thead><tr>${HEAD_ROW.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${matchRows(s)}</tbody></table>`,
    cost,
    `<p class="ps-rules">${rules}</p>`,
  ].join('');
}
