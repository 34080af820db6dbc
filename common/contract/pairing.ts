import type { Reply } from './reply.js';

/** How long a pairing code signs a player in, in minutes. */
export const PAIR_VALID_MIN = 10;

/** Six digits, as the player's boxes take them. */
export const PAIR_CODE_PATTERN = '^[0-9]{6}$';

/** POST /api/pair: the code to show, and the player's address that carries it. */
export interface PairReply extends Reply {
  pair_code?: string;
  player_url?: string;
  expires_at?: number;
  valid_min?: number;
}

/** A device signed in to the family's player. */
export interface PlayerDevice {
  id: string;
  device: string;
  created_at: number;
  last_seen_at: number | null;
}

/** GET /api/devices */
export interface DevicesReply extends Reply {
  devices?: PlayerDevice[];
}
