// The messages the group reads in its chat: the day's programme, the results, the season table and
// the top players. Plain lines with WhatsApp's bold markup (a segment between two asterisks); each
// ends with the app's name and address. Pure: every builder takes what it reads.
import { APP_URL } from '../config';
import { said } from '../core/agree';
import { matchSubs, nameOf, teamStr } from '../core/lineup';
import { gwAll, isFemale } from '../core/people';
import { gamesTotal, setsWon, WARMUP_MIN } from '../core/plan';
import { computeRoles, refOf } from '../core/roles';
import { fullWinner } from '../core/score';
import type { SeasonTable } from '../core/season';
import { crownMarks, fmtDay, MONTHS_AR } from '../core/season';
import type { StandingRow } from '../core/standings';
import { championOf } from '../core/standings';
import type { TopRow } from '../core/topBoard';
import { avgText } from '../core/topBoard';
import type { Session, State } from '../core/types';
import { AR, countAr, fmtLen, fmtMoney, restWord } from '../core/words';

/** The published address without its scheme or trailing slash, as the footer shows it. */
export function shareHost(url: string = APP_URL): string {
  return url
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/+$/, '');
}

export const SHARE_HOST = shareHost();

/** Appended to every shared text except the invitation. */
export function shareFooter(host: string = SHARE_HOST): string {
  return `\n— صُنعت بتطبيق فانتورا 🎾\n${host}\n`;
}

export const WEEKDAYS_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** A device-clock day as weekday, day and Arabic month name ("الخميس 5 مارس"), Gregorian, Latin digits. */
export function fmtToday(d: Date): string {
  return `${WEEKDAYS_AR[d.getDay()]} ${AR(d.getDate())} ${MONTHS_AR[d.getMonth()]}`;
}

/** True for a court price the split line can divide. */
function priced(cost: unknown): cost is number {
  return typeof cost === 'number' && Number.isFinite(cost) && cost > 0;
}

/** The court split by `n` players; "لاعبة" only when every drawn player is female. */
export function splitLine(s: Session, n: number, st: State): string {
  const each = gwAll(s.players, 'على كل لاعبة', 'على كل لاعب', st);
  return `💰 *قسمة الملعب:* ${fmtMoney(s.cost)} ÷ ${AR(n)} = *${fmtMoney(s.cost / n)} ريال* ${each}`;
}

/** Text for the group; `group` is the group label the titles show. */
export interface TextContext {
  group: string;
  st: State;
}

/** Every line ends with a line break, so the footer's own break leaves an empty line above it. */
function finish(lines: string[]): string {
  return lines.map((l) => `${l}\n`).join('') + shareFooter();
}

/** The serve and referee line under a programme match, or nothing when neither is known. */
function serveLine(s: Session, i: number, refs: ReturnType<typeof computeRoles>): string | null {
  const parts: string[] = [];
  const first = s.serves?.[i];
  if (first === 0 || first === 1) parts.push(`🎾 يبدأ: فريق ${AR(first + 1)}`);
  const role = refs[i];
  const ref = refOf(i, s) ?? (role ? nameOf(role.ref, s) : '');
  if (ref) parts.push(`⚖⏱ ${ref}`);
  return parts.length ? `   ${parts.join(' · ')}` : null;
}

/** The day's programme: the draw, every match with its first serve and referee, the split, the warm-up. */
export function programText(s: Session, ctx: TextContext, today: Date): string {
  const full = s.mode === 'full';
  const lines = [`🎾 *برنامج فانتورا — ${ctx.group}*`, `📅 ${fmtToday(today)}`];
  if (full) lines.push(`مباراة كاملة ودية × ${fmtLen(s.secs)} — فريقان ثابتان، كل 6 أشواط مجموعة`);
  else lines.push(`${countAr(s.M, 'match')} × ${fmtLen(s.secs)} · كل لاعب يلعب ${AR(s.per)} ${restWord(s.M, s.per)}`);
  lines.push('', '*نتيجة القرعة:*');
  s.players.forEach((name, k) => {
    lines.push(`${AR(k + 1)}. ${name}`);
  });
  lines.push('', '*الجدول:*');
  const refs = computeRoles(s);
  s.matches.forEach((m, i) => {
    lines.push(`*${AR(i + 1)})* ${teamStr(m[0], s)} ضد ${teamStr(m[1], s)}`);
    const serve = serveLine(s, i, refs);
    if (serve) lines.push(serve);
    for (const ev of matchSubs(i, s)) {
      lines.push(
        `   🚑 ${said('cameIn', isFemale(nameOf(ev.in, s), ctx.st))} ${nameOf(ev.in, s)} مكان ${nameOf(ev.out, s)} عند ${AR(ev.at?.a ?? 0)}–${AR(ev.at?.b ?? 0)}`,
      );
    }
  });
  if (priced(s.cost) && s.N > 0) lines.push('', splitLine(s, s.N, ctx.st));
  lines.push('', `الإحماء ${AR(WARMUP_MIN)} دقائق قبل البداية — لا يؤخذ من وقت اللعب ⏱`);
  return finish(lines);
}

/** The time-mode results: every match, then the standings with the crown on the first player still in. */
export function resultsText(s: Session, rows: readonly StandingRow[], ctx: TextContext): string {
  const lines = [`🎾 *فانتورا — ${ctx.group}*`, '', '*النتائج:*'];
  s.matches.forEach((m, i) => {
    const r = s.results[i];
    const score = r ? `*${AR(r.a)} – ${AR(r.b)}*` : '—';
    lines.push(`${AR(i + 1)}. ${teamStr(m[0], s)} ضد ${teamStr(m[1], s)}: ${score}`);
  });
  lines.push('', '*🏆 الترتيب:*');
  const champ = championOf(rows);
  rows.forEach((row, k) => {
    const pos = row === champ ? '👑' : `${AR(k + 1)}.`;
    lines.push(
      `${pos} ${row.name}${row.out ? ` (${said('withdrew', isFemale(row.name, ctx.st))})` : ''} — ${countAr(row.pts, 'game')}`,
    );
  });
  if (priced(s.cost) && s.N > 0) lines.push('', splitLine(s, s.N, ctx.st));
  return finish(lines);
}

/** The full match in sets: the teams, sets won, the closed sets, games, and the winner or the tie. */
export function fullResultText(s: Session, ctx: TextContext): string {
  const m = s.matches[0];
  const team = (k: 0 | 1) => (m ? teamStr(m[k], s) : '');
  const sw = setsWon(s);
  const gt = gamesTotal(s);
  const lines = [`🎾 *مباراة البادل الكاملة — ${ctx.group}*`, '', `فريق 1: ${team(0)}`, `فريق 2: ${team(1)}`];
  lines.push('', `*المجموعات: ${AR(sw.a)} – ${AR(sw.b)}*`);
  const sets = s.sets ?? [];
  if (sets.length > 0) lines.push(`التفصيل: ${sets.map((x) => `${AR(x.a)}–${AR(x.b)}`).join(' · ')}`);
  lines.push(`الأشواط: ${AR(gt.a)} – ${AR(gt.b)}`);
  const w = fullWinner(s);
  lines.push('', w === null ? '🤝 تعادل — نتيجة صحيحة' : `🏆 *الفائز: ${team(w)}*`);
  if (priced(s.cost)) lines.push('', splitLine(s, 4, ctx.st));
  return finish(lines);
}

/** The season's dates: one day, or the first and the last, each with its year. */
export function seasonRange(t: SeasonTable): string {
  if (!t.from) return '';
  if (t.from === t.to) return fmtDay(t.from, true);
  return `من ${fmtDay(t.from, true)} إلى ${fmtDay(t.to, true)}`;
}

/** The cumulative season table with its crowns. */
export function seasonText(t: SeasonTable, ctx: Pick<TextContext, 'group'>): string {
  const count = countAr(t.sessions, 'session');
  const range = seasonRange(t);
  const lines = [`🏆 *ترتيب الموسم — ${ctx.group}*`, range ? `${range} · ${count}` : count, ''];
  t.list.forEach((e, k) => {
    const pos = k === 0 ? '👑' : `${AR(k + 1)}.`;
    lines.push(`${pos} ${e.name}${crownMarks(e.crowns)} — ${countAr(e.pts, 'game')} · ${countAr(e.wins, 'win')}`);
  });
  lines.push('', 'نمط الوقت — البطل بأعلى مجموع أشواط 🎾');
  return finish(lines);
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The board of the best players across every group. */
export function topText(rows: readonly TopRow[]): string {
  const lines = ['🏆 *أفضل لاعبين فانتورا*', 'كل القروبات · متوسط الأشواط لكل جلسة', ''];
  rows.forEach((r, k) => {
    const pos = MEDALS[k] ?? `${AR(k + 1)}.`;
    lines.push(`${pos} *${r.player}* — ${r.group_name} · ${avgText(r.avg_pts)} شوط/جلسة`);
  });
  return finish(lines);
}
