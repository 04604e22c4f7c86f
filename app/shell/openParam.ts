// What a tapped notification asks the page to open, named in its address ("?booking=<group>",
// "?courtRequests=<court>"). Each is taken once: read, then removed from the address without a new
// history entry, so a reload or the back button never opens it again.

/** The parameter's value, or null when the address has none; a value found is removed from it. */
export function takeOpenParam(name: string): string | null {
  if (typeof location === 'undefined') return null;
  const params = new URLSearchParams(location.search);
  const v = params.get(name);
  if (v === null) return null;
  params.delete(name);
  const q = params.toString();
  try {
    history.replaceState(history.state, '', `${location.pathname}${q ? `?${q}` : ''}${location.hash}`);
  } catch {
    // The value is still used; only the address keeps it.
  }
  return v;
}

/** Whether the address names the parameter, without taking it. */
export function hasOpenParam(name: string): boolean {
  return typeof location !== 'undefined' && new URLSearchParams(location.search).has(name);
}
