// The app's own yes/no question. One question at a time: a second call while one is open answers
// no at once, so a double tap never stacks two questions or loses the first answer.
import { $ } from './dom';

export interface ConfirmOptions {
  /** The confirm button's label; "تأكيد" by default. */
  yes?: string;
  /** "danger" styles the confirm button as destructive; anything else is the primary style. */
  variant?: 'danger' | 'primary';
  /** Hides the cancel button: an information box with a single button. */
  noCancel?: boolean;
}

let pending: ((answer: boolean) => void) | null = null;

export function isConfirmOpen(): boolean {
  return pending !== null;
}

export function appConfirm(msg: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const box = $('confirmOverlay');
  const title = $('cfTitle');
  const yes = $<HTMLButtonElement>('cfYes');
  const no = $<HTMLButtonElement>('cfNo');
  if (pending || !box || !title || !yes || !no) return Promise.resolve(false);
  // Line breaks of the message show as line breaks (the title keeps them); text never becomes markup.
  title.textContent = msg;
  yes.textContent = opts.yes ?? 'تأكيد';
  yes.classList.toggle('danger', opts.variant === 'danger');
  yes.classList.toggle('primary', opts.variant !== 'danger');
  no.classList.toggle('hidden', !!opts.noCancel);
  return new Promise<boolean>((resolve) => {
    pending = resolve;
    box.classList.add('open');
  });
}

/** Closes the dialog and hands `val` to the waiting caller (nothing when no question is open). */
export function closeConfirm(val: boolean): void {
  $('confirmOverlay')?.classList.remove('open');
  const answer = pending;
  pending = null;
  answer?.(val);
}

/** The dialog's two buttons; wired once at start-up. */
export function wireConfirm(): void {
  $('cfYes')?.addEventListener('click', () => closeConfirm(true));
  $('cfNo')?.addEventListener('click', () => closeConfirm(false));
}
