// How many feed streams may be open: per client address and on this server in all. A stream holds
// a connection (and a file descriptor) for as long as the phone stays, so without a cap one
// client could open them until the server can accept nobody else. Counted here in memory for the
// embedded database, which has this one server; sharedCaps.ts counts each address across the
// servers of one PostgreSQL.

export type Refusal = 'address' | 'total';

export interface FeedCaps {
  /** Reserves a stream for `address`; answers why not when it may not have one. */
  take(address: string): Promise<Refusal | null>;
  /** Gives back a stream `take` reserved. */
  give(address: string): void;
  /** Streams open on this server. */
  open(): number;
  /** Stops counting: this server's streams no longer count anywhere. */
  stop(): Promise<void>;
}

export function createFeedCaps(perAddress: number, total: number): FeedCaps {
  const byAddress = new Map<string, number>();
  let open = 0;
  return {
    async take(address) {
      const mine = byAddress.get(address) ?? 0;
      if (mine >= perAddress) return 'address';
      if (open >= total) return 'total';
      byAddress.set(address, mine + 1);
      open += 1;
      return null;
    },
    give(address) {
      const mine = byAddress.get(address) ?? 0;
      if (mine <= 0) return;
      if (mine === 1) byAddress.delete(address);
      else byAddress.set(address, mine - 1);
      open -= 1;
    },
    open: () => open,
    stop: async () => {},
  };
}
