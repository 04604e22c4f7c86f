// Interface texts quoted without an English of their own, rendered here.
export const EXTRA: Record<string, string> = {};
