/** Name the root component is registered under, and the name users see. */
export const APP_NAME = { name: 'MorvaneMobile', displayName: 'Morvane' } as const;
