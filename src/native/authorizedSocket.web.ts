import type { SocketFactory } from './authorizedSocket';

export type { SocketFactory, SocketLike } from './authorizedSocket';

/** A browser cannot put a bearer header on the upgrade, and the token must not travel in the address. */
export const openAuthorizedSocket: SocketFactory | null = null;
