/*
 * Turns account and child records into the short values the account screens show. The functions
 * keep no state, and missing input gives an empty text, false or a fallback.
 */
import { cefrOfLevel } from '../../common/contract/levels.js';
import { AVATAR_PICTURE } from '../../common/contract/pictures.js';
import { pictureImg } from '../../common/picture.js';
import type { ChildRec, EvalMeta, SubReply } from '../core/types.js';
import { esc, fmtDate } from '../core/util.js';

/** An eleven-digit number as "139****5678"; anything else unchanged. */
export const maskPhone = (phone: string | undefined): string => {
  const p = phone ?? '';
  return /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p;
};

/**
 * A plan counts only while active: an ended course1 gives false, a running trial gives true.
 */
export const isMember = (sub: SubReply | null): boolean => !!sub?.active && !!sub.plan_type && sub.plan_type !== 'free';

export const isTrialMember = (sub: SubReply | null): boolean => isMember(sub) && sub?.plan_type === 'trial';

/**
 * Takes the record as an object or as JSON text. Empty, unparsable or non-object text gives null,
 * and childCefr then falls back to the child's level.
 */
function evalRecord(meta: ChildRec['eval_meta']): EvalMeta | null {
  if (!meta) return null;
  if (typeof meta === 'object') return meta;
  try {
    const rec = JSON.parse(meta) as unknown;
    return rec && typeof rec === 'object' ? (rec as EvalMeta) : null;
  } catch {
    return null;
  }
}

export function childCefr(child: ChildRec): string {
  const cefr = evalRecord(child.eval_meta)?.cefr;
  return typeof cefr === 'string' && cefr ? cefr : cefrOfLevel(child.level);
}

/** "{M}月{D}日" of the creation, from seconds since 1970 or a date-time text; "" when unknown. */
export function createdDate(created: ChildRec['created_at']): string {
  // Seconds become the milliseconds that JavaScript dates count in.
  if (typeof created === 'number') return fmtDate(created * 1000);
  if (typeof created === 'string' && created.trim()) return fmtDate(created.trim().replace(/-/g, '/'));
  return '';
}

export const avatarMarkup = (avatar: string | undefined, cls: string): string =>
  avatar ? `<img class="${cls}" src="${esc(avatar)}" alt="">` : pictureImg(AVATAR_PICTURE, '', `${cls} pf-noavatar`);
