// The buttons of the settings card's "this device" section (push, courts), kept by the shell so a
// subsystem adds its own without importing the settings card.

export interface DeviceButton {
  /** The button's markup (every stored or typed text through `esc`); empty where the feature is not available here. */
  html: () => string;
  /** Attaches handlers inside the freshly drawn card. */
  bind?: (card: HTMLElement) => void;
}

export const deviceButtons: { id: string; part: DeviceButton }[] = [];

/** Adds a button to the "this device" section; adding the same id again replaces it in place. */
export function addDeviceButton(id: string, part: DeviceButton): void {
  const at = deviceButtons.findIndex((s) => s.id === id);
  if (at >= 0) deviceButtons[at] = { id, part };
  else deviceButtons.push({ id, part });
}
