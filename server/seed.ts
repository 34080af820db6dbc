import fs from 'node:fs';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { AppContext } from './services/context.js';
import { type Config, isProduction } from './config.js';
import { addDays, DAY_SEC, dayIn, nowSec } from './domain/dates.js';
import { isMaterialStatus } from '../common/contract/admin.js';
import { isLevel } from '../common/contract/levels.js';
import type { MediaStore } from './media/store.js';
import { SEED_DIR } from './paths.js';
import { lockKey } from './db/store/portable.js';
import type { Database, Material, NewMaterial } from './db/schema.js';
import { createUser } from './auth/new-accounts.js';

type SeedMaterial = Omit<NewMaterial, 'id' | 'created_at' | 'updated_at'>;
type Trx = Transaction<Database>;

const OPERATOR = { phone: '13800000001', nickname: '内容运营' };

/**
 * Minutes the demo child listened on each of the 35 days before today, oldest first: rest days, a few
 * days on the 15-minute target and a four-day run up to yesterday. Today stays empty.
 */
const DEMO_MINUTES = [8, 12, 0, 15, 6, 18, 10, 11, 15, 9, 0, 13, 16, 7, 12, 15, 10, 14, 0, 17, 9, 15, 11, 13, 8, 15, 0, 12, 14, 10, 6, 16, 15, 15, 16];

/**
 * Fills an empty service with the demo library and the administrator, and outside production with a
 * content operator and a demo family. A service that holds any account or material is left alone.
 */
export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  const { db, config, media } = ctx;
  // Processes starting together on one store look and fill one after the other.
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, 'seed');
    const anyUser = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    const anyMaterial = await trx.selectFrom('materials').select('id').limit(1).executeTakeFirst();
    if (anyUser || anyMaterial) return;
    await copyMissing(path.join(SEED_DIR, 'media'), media);
    const materials = await insertMaterials(trx, readSeedMaterials());
    if (config.adminPhone) await createUser(trx, { role: 'admin', phone: config.adminPhone, nickname: '管理员' });
    // The demo accounts carry made-up phones: in production whoever owns such a number could sign in.
    if (isProduction(config)) return;
    // An ADMIN_PHONE equal to a demo phone stays the administrator's.
    if (OPERATOR.phone !== config.adminPhone) await createUser(trx, { role: 'operator', ...OPERATOR });
    await seedDemoFamily(trx, config, materials);
  });
}

export function readSeedMaterials(): SeedMaterial[] {
  const list: unknown = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'materials.json'), 'utf8'));
  if (!Array.isArray(list)) throw new Error('seed/materials.json: expected a list');
  return list.map((m: Record<string, unknown>, i): SeedMaterial => {
    const text = (key: string) => (typeof m[key] === 'string' ? (m[key] as string) : '');
    const whole = (key: string) => (Number.isInteger(m[key]) ? (m[key] as number) : 0);
    const level = text('level');
    const status = text('status');
    const mediaType = text('media_type');
    if (!text('title') || !isLevel(level) || !isMaterialStatus(status) || (mediaType !== 'audio' && mediaType !== 'video')) {
      throw new Error(`seed/materials.json: entry ${i} is malformed`);
    }
    return {
      title: text('title'),
      level,
      theme: text('theme'),
      media_type: mediaType,
      audio_url: text('audio_url'),
      video_url: text('video_url'),
      cover_url: text('cover_url'),
      duration_sec: whole('duration_sec'),
      file_size: whole('file_size'),
      status,
      sort_order: whole('sort_order'),
      difficulty: whole('difficulty'),
      demo_text: text('demo_text'),
      transcript: text('transcript'),
    };
  });
}

/** Copies the seed files into the media store, keeping sub-folders and every file already there. */
async function copyMissing(from: string, media: MediaStore, folder = ''): Promise<void> {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const key = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) await copyMissing(src, media, key);
    else if (entry.isFile() && !(await media.exists(key))) await media.put(key, fs.createReadStream(src));
  }
}

async function insertMaterials(trx: Trx, materials: SeedMaterial[]): Promise<Material[]> {
  const now = nowSec();
  return trx
    .insertInto('materials')
    .values(materials.map((m) => ({ ...m, created_at: now, updated_at: now })))
    .returningAll()
    .execute();
}

/** A parent (phone and WeChat code dev-demo) with a child placed at L3 and five weeks of listening. */
async function seedDemoFamily(trx: Trx, config: Config, materials: Material[]): Promise<void> {
  const today = dayIn(config.tz);
  const joined = nowSec() - (DEMO_MINUTES.length + 1) * DAY_SEC;
  const parent = await createUser(trx, {
    nickname: '演示家长',
    phone: config.demoPhone === config.adminPhone ? null : config.demoPhone,
    wechatOpenId: 'dev:demo',
  });
  await trx.updateTable('users').set({ created_at: joined }).where('id', '=', parent.id).execute();
  const child = await trx
    .insertInto('children')
    .values({
      user_id: parent.id,
      name: '小米',
      birth_date: addDays(today, -(6 * 365 + 45)),
      hobby: '日常',
      level: 'L3',
      exposure: '半年-1年',
      eval_meta: JSON.stringify({
        cefr: 'Pre-A1',
        at: addDays(today, -21),
        vocab_tier: 3,
        exposure: '半年-1年',
        pick_rate: 0.8,
        reason: '6 岁，接触英语半年-1年，能听懂常见词，听音选图 4/5，从 L3 短语阶段开始',
      }),
      created_at: joined,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Each listening day is split over two of the level's listed materials, taking turns.
  const heard = materials.filter((m) => m.level === 'L3' && m.status === 'active');
  if (heard.length < 2) throw new Error('seed/materials.json: the demo child needs two active L3 materials');
  const rows = DEMO_MINUTES.flatMap((minutes, i) => {
    if (minutes === 0) return [];
    const day = addDays(today, i - DEMO_MINUTES.length);
    // Under a minute of jitter, so a day below the target never reaches it by accident.
    const sec = minutes * 60 + ((i * 37) % 50);
    const firstSec = Math.round(sec * 0.6);
    return [heard[i % heard.length], heard[(i + 1) % heard.length]].map((m, k) => ({
      child_id: child.id,
      day,
      material_id: m.id,
      media_type: m.media_type,
      sec: k === 0 ? firstSec : sec - firstSec,
    }));
  });
  await trx.insertInto('listen_log').values(rows).execute();
}
