/** Shows the app-update sheet when a release is offered; inert until the update check lands. */
export function AppUpdateHost() {
  return null;
}
