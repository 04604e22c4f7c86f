// The page boundary: one pass over what is drawn, then a watch over what is drawn later. A node is
// written only when its English differs, so the write the watch itself causes ends the chain.

import { afterOne } from './translate';

const ATTRS = ['placeholder', 'aria-label', 'title'] as const;

/** Translates a node and everything below it in place; scripts and style blocks are left alone. */
export function trNode(node: Node, trStr: (s: string) => string): void {
  if (node.nodeType === 3) {
    const v = node.nodeValue ?? '';
    let t = trStr(v);
    if (node.previousSibling?.textContent?.trim() === '1') t = afterOne(t);
    if (t !== v) node.nodeValue = t;
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (tag === 'script' || tag === 'style') return;
  for (const a of ATTRS) {
    const v = el.getAttribute(a);
    if (!v) continue;
    const t = trStr(v);
    if (t !== v) el.setAttribute(a, t);
  }
  for (const child of Array.from(el.childNodes)) trNode(child, trStr);
}

/** Watches added nodes and changed text below `root`; attributes changed later are not watched. */
export function watchPage(root: Node, trStr: (s: string) => string): MutationObserver {
  const obs = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') trNode(r.target, trStr);
      else for (const n of Array.from(r.addedNodes)) trNode(n, trStr);
    }
  });
  obs.observe(root, { childList: true, characterData: true, subtree: true });
  return obs;
}
