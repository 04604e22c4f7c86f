// What the live tab asks of the other subsystems. main.ts hands the whole set over when it wires
// this subsystem, so each entry leads there to the function that carries it out.

export interface LiveNeeds {
  /** The champion dialog of the day (results). */
  showChampion: () => void;
  /** The result of a full match, in the champion dialog (results). */
  showFullResult: () => void;
}

export const needs = {} as LiveNeeds;

export function provideNeeds(given: LiveNeeds): void {
  Object.assign(needs, given);
}
