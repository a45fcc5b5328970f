/** Takes content shared into the app from other apps. Nothing to take until the phone services land. */
export function listenForShares(): void {}
