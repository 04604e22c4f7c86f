// The text by which two cloud documents are compared. The backend stores the document as JSON
// whose object keys come back in its own order, so the comparison sorts every object's keys: the
// same content always gives the same text, whichever side serialised it.

function sorted(_key: string, v: unknown): unknown {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
  const o = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o).sort()) out[k] = o[k];
  return out;
}

export function docText(doc: unknown): string {
  return JSON.stringify(doc ?? null, sorted);
}
