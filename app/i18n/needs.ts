// What the English layer asks of the other subsystems. main.ts hands the whole set over when it
// wires this subsystem, so each entry leads there to the function that carries it out.

export interface I18nNeeds {
  /** Translates every text that leaves the page (shared texts and cards), or stops with null (sharing). */
  translateOutgoing: (fn: ((text: string) => string) | null) => void;
}

export const needs = {} as I18nNeeds;

export function provideNeeds(given: I18nNeeds): void {
  Object.assign(needs, given);
}
