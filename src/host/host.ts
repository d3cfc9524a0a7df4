/** Registers the web build's handlers for the host's named channels. */
export function registerHostHandlers(): void {}
