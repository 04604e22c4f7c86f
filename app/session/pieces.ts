// Lines made of plain and bold pieces, turned into markup with every piece escaped.
import { esc } from '../shell/dom';
import type { Piece } from './planBox';

export type { Piece };

export function piecesHtml(pieces: readonly Piece[]): string {
  return pieces
    .map((p) => (typeof p === 'string' ? esc(p) : 'b' in p ? `<b>${esc(p.b)}</b>` : `<span>${esc(p.s)}</span>`))
    .join('');
}

/** The plain text of a line, bold marks dropped (for tests and share texts). */
export function piecesText(pieces: readonly Piece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : 'b' in p ? p.b : p.s)).join('');
}
