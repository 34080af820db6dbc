import type { Reply } from './reply.js';

/** The console's records of the /api/admin routes. */

export type Role = 'parent' | 'operator' | 'admin';

export const MATERIAL_STATUSES = ['active', 'inactive', 'draft'] as const;
export type MaterialStatus = (typeof MATERIAL_STATUSES)[number];
export type MediaType = 'audio' | 'video';

/** The longest transcript a material keeps, in characters. */
export const TRANSCRIPT_MAX = 20000;

/**
 * Widened to unknown[] because includes on the literal tuple would accept only its own members;
 * the match is exact, so "Active" or null gives false.
 */
export const isMaterialStatus = (value: unknown): value is MaterialStatus => (MATERIAL_STATUSES as readonly unknown[]).includes(value);

/** Where the loudness work on a material's uploaded file stands; queued and running show as "处理中". */
export type MediaJobState = 'queued' | 'running' | 'done' | 'failed';

/** A material as the library lists it. */
export interface AdminMaterial {
  id: number;
  title: string;
  level: string;
  theme?: string;
  media_type?: MediaType | string;
  audio_url?: string;
  video_url?: string;
  cover_url?: string;
  duration_sec?: number;
  file_size?: number;
  status?: MaterialStatus | string;
  sort_order?: number;
  demo_text?: string;
  /** The work on its file: what was done, or why it failed. Absent for a file never worked on. */
  media_job?: { state: MediaJobState; note: string };
  transcript?: string;
}

/** GET /api/admin/me */
export interface AdminMeReply extends Reply {
  user?: { role?: string; nickname?: string; phone?: string };
  perms?: readonly string[];
}

/** GET /api/admin/stats */
export interface AdminStatsReply extends Reply {
  users?: number;
  children?: number;
  materials_active?: number;
  materials_total?: number;
  audio_files?: number;
  sub_active?: number;
  listen_today_sec?: number;
  listen_total_sec?: number;
  by_level?: Record<string, number>;
}

/** GET /api/admin/materials */
export interface AdminMaterialsReply extends Reply {
  materials?: AdminMaterial[];
}

/** POST /api/admin/upload */
export interface UploadReply extends Reply {
  url?: string;
  size?: number;
  compressed?: boolean;
  /** An audio or video file is brought to the house loudness after its material is saved: "处理中" until then. */
  processing?: boolean;
  note?: string;
}

/** POST /api/admin/materials/batch */
export interface BatchReply extends Reply {
  count?: number;
  value?: string | null;
  missing?: number[];
}
