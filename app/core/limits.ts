// The limits of the shared document. The server refuses the whole document past any of them, so
// every control that can make one of these values keeps to this table (a counter stops, a field
// takes no more, a press is refused with a toast), and a table test holds each one against the
// server's own check. A control may keep tighter (a guest's name is typed in 14 characters).

/** Players of a draw. */
export const PLAYERS_MIN = 4;
export const PLAYERS_MAX = 12;
/** Matches of a day: four hours of booking, ten minutes of warm-up, matches of fifteen at least. */
export const MATCHES_MAX = 15;
/** Games of one side: a match's counter, a result, a set, the score a substitution was made at. */
export const GAME_CAP = 15;
/** Raw points of one side in one game: through deuce they keep counting. */
export const POINT_CAP = 200;
/** Sets a full match's list holds. */
export const SETS_MAX = 40;
/** Substitutions in one match. */
export const SUBS_MAX = 20;
/** Names on the attendance list, members and guests together. */
export const ROSTER_MAX = 100;
/** Characters of a name on the attendance list or of a player, never a control character. */
export const NAME_MAX = 60;
/** A court price, in riyals: more than nothing, at most a million. */
export const COST_MIN = 0.000001;
export const COST_MAX = 1_000_000;
/** A booking's minutes: from one hour to four, in half hours. */
export const BOOK_MIN = 60;
export const BOOK_MAX = 240;
export const BOOK_STEP = 30;
/** Seconds of a match's length and of the time its clock has left. */
export const SECS_MAX = 4 * 3600;
