// The phone app has no service worker: its code is in the installed app, and updates come from
// the store.

/** Registers the web app's service worker; `onUpdate` is told once of a new version waiting. */
export function registerAppWorker(_onUpdate: (takeOver: () => void) => void): void {}
