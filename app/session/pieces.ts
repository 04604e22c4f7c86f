// Lines made of plain and bold pieces, turned into markup with every piece escaped.
import { esc } from '../shell/dom';
import type { Piece } from './planBox';

export type { Piece };

export function piecesHtml(pieces: readonly Piece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? esc(p) : `<b>${esc(p.b)}</b>`)).join('');
}

/** The plain text of a line, bold marks dropped (for tests and share texts). */
export function piecesText(pieces: readonly Piece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : p.b)).join('');
}
