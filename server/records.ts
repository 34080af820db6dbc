import type { Selectable } from 'kysely';
import { cefrOfLevel } from '../common/contract/levels.js';
import type { Child, Material, SubscriptionTable, User } from './db/schema.js';
import { ageOn, DAY_SEC, dayIn } from './domain/dates.js';
import { mediaAddress } from './media/paths.js';

/** The records the replies carry, shaped from stored rows: one place for what leaves the service. */

export function childRecord(child: Child, tz: string) {
  return {
    id: child.id,
    name: child.name,
    birth_date: child.birth_date,
    age: ageOn(child.birth_date, dayIn(tz)),
    level: child.level,
    cefr_level: cefrOfLevel(child.level),
    eval_meta: child.eval_meta ?? '',
    exposure: child.exposure,
    hobby: child.hobby,
    created_at: child.created_at,
  };
}
export type ChildRecord = ReturnType<typeof childRecord>;

export function userRecord(user: User) {
  return {
    id: user.id,
    nickname: user.nickname,
    phone: user.phone ?? '',
    avatar: user.avatar,
    invite_code: user.invite_code,
    role: user.role,
    created_at: user.created_at,
  };
}

/** A material as the plan and the player read it. */
export function planMaterial(m: Material) {
  return {
    id: m.id,
    title: m.title,
    level: m.level,
    theme: m.theme,
    media_type: m.media_type === 'video' ? 'video' : 'audio',
    duration_seconds: m.duration_sec,
    est_duration_min: Math.max(1, Math.round((m.duration_sec || 180) / 60)),
    audio: mediaAddress(m.audio_url),
    video: mediaAddress(m.video_url),
    cover_url: mediaAddress(m.cover_url),
    demo_text: m.demo_text,
    transcript: m.transcript,
  };
}

export interface Inviter {
  name: string;
  phone: string;
}

/** The membership as the parent app reads it: the free record unless a camp is in force. */
export function subscriptionRecord(camp: Selectable<SubscriptionTable> | undefined, hasTrial: boolean, inviter: Inviter | undefined, nowSec: number) {
  const base = { ok: true, has_trial: hasTrial, ...(inviter ? { inviter } : {}) };
  if (!camp) return { ...base, active: false, plan_type: 'free' };
  return {
    ...base,
    active: true,
    plan_type: camp.plan_type,
    level_from: camp.level_from,
    level_to: camp.level_to,
    expire_at: camp.expire_at,
    days_left: Math.max(0, Math.ceil((camp.expire_at - nowSec) / DAY_SEC)),
  };
}
