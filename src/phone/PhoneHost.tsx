/** Runs the phone-tool bridge for the on-device server; inert until the bridge lands. */
export function PhoneHost() {
  return null;
}
