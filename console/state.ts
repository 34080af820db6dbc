/** The console's records: the staff session `T`, the page state `S` and the running preview `PLAY`. */
import type { AdminCommission, AdminOrder, AdminUser, FinanceReply } from '../common/contract/admin-commerce.js';

export type Status = 'active' | 'inactive' | 'draft';
export type MediaType = 'audio' | 'video';

/** A material as the library lists it. */
export interface Material {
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
  status?: Status | string;
  sort_order?: number;
  demo_text?: string;
}

export interface Session {
  token: string;
  perms: string[];
}

export interface ConsoleState {
  mats: Material[];
  lv: string;
  ty: 'all' | MediaType;
  sel: Set<number>;
  editId: number | null;
  pendingFile: File | null;
  pendingType: '' | MediaType;
  pendingFiles: File[] | null;
  /** The orders, finance and users pages: the last lists and figures the service sent. */
  orders: AdminOrder[];
  fin: Partial<FinanceReply> | null;
  coms: AdminCommission[];
  comSums: { pending_total?: number; total?: number } | null;
  users: AdminUser[];
}

export interface Preview {
  audio: HTMLAudioElement | null;
  video: HTMLVideoElement | null;
  curId: number | null;
}

export const T: Session = { token: '', perms: [] };

export const S: ConsoleState = {
  mats: [],
  lv: 'all',
  ty: 'all',
  sel: new Set(),
  editId: null,
  pendingFile: null,
  pendingType: '',
  pendingFiles: null,
  orders: [],
  fin: null,
  coms: [],
  comSums: null,
  users: [],
};

export const PLAY: Preview = { audio: null, video: null, curId: null };

export const TOKEN_KEY = 'lirrup_admin_token';

/** The media type of a material; a missing one counts as audio. */
export const typeOf = (m: Pick<Material, 'media_type'>): MediaType => (m.media_type === 'video' ? 'video' : 'audio');

export const LEVEL_TAGS: Record<string, string> = {
  L1: '语音',
  L2: '辨词',
  L3: '短语',
  L4: '句子',
  L5: '动画',
  L6: '故事',
  L7: '对话',
  L8: '长动画',
  L9: '真人',
  L10: '母语',
};
export const LEVELS = Object.keys(LEVEL_TAGS);
