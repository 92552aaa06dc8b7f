import type { JobDetail } from '../../common/records.js';
import { GONE } from '../constants.js';
import { visibleNumber } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { gone, Refusal } from '../refusal.js';
import { serviceDateTime } from '../service-time.js';
import { addSave, approvedJobKind, isSaved, jobRow, removeSave } from './queries.js';

/** The pictures a posting keeps as a JSON list; anything else is none. */
function pictures(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A posting in full as the viewer may see it: the owner sees every state, everyone else live ones; any other is gone. */
export async function jobDetail(db: DB, id: number, viewerId: number | undefined): Promise<JobDetail> {
  const job = await jobRow(db, id);
  const live = job?.status === 1 && job.is_stopped === 0;
  if (!job || (!live && job.user_id !== viewerId)) throw gone(GONE.job);
  const saved = viewerId !== undefined && (await isSaved(db, viewerId, job.id));
  return {
    ...job,
    add_time: serviceDateTime(job.refreshed_at),
    images: pictures(job.images),
    lat: job.lat ?? '',
    lng: job.lng ?? '',
    is_sy: job.blue_collar,
    lan_id: job.kind,
    tel: await visibleNumber(db, viewerId, { type: 2, recordId: job.id, ownerId: job.user_id, gated: job.blue_collar === 1, tel: job.tel }),
    zfenlei_id: job.category_id ?? '',
    uid: job.user_id,
    is_sc: saved ? 1 : 0,
    is: job.is_stopped,
  };
}

/** Saves an approved posting for the user, or takes the save back; answers whether it is saved now. */
export async function toggleSave(db: DB, userId: number, jobId: number, now: Date): Promise<boolean> {
  const kind = await approvedJobKind(db, jobId);
  if (kind === undefined) throw new Refusal(GONE.job);
  return db.transaction().execute(async (trx) => {
    if (await removeSave(trx, userId, jobId)) return false;
    await addSave(trx, { userId, jobId, kind, at: now.getTime() });
    return true;
  });
}
