/** Only the web build's page starts a portal before the app's script; a phone has none to let go. */
export function dropPreBootPortal(): void {}
