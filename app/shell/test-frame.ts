// DOM tests run against the real page frame, so an id renamed in the page breaks them.
import page from '../index.html?raw';
import { bindScroller } from './dom';

export function loadFrame(): void {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  for (const s of doc.querySelectorAll('script')) s.remove();
  document.body.innerHTML = doc.body.innerHTML;
  document.body.className = '';
  document.body.dataset.tab = 'draw';
  bindScroller();
}
