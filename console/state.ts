/** The console's records: the staff session `T`, the page state `S` and the running preview `PLAY`. */
import type { AdminCommission, AdminOrder, AdminUser, FinanceReply } from '../common/contract/admin-commerce.js';
import type { AdminMaterial, MediaType } from '../common/contract/admin.js';

export type { MediaType };
/** A material as the library lists it. */
export type Material = AdminMaterial;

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
  fin: FinanceReply | null;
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
