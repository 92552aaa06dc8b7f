// The home feeds' requests, built in one place: the feeds send them, and the launch screen asks a
// tab's first ones ahead while its picture shows, so that the first cards wait for no round trip.
import type { Ring } from '../../../common/distance';
import type { TabRoute } from '../routes';

export type Read = readonly [path: string, body: Record<string, unknown>];

/**
 * The job feed's filters: the top tab (1 "蓝领招聘", 2 "建筑装修"), the sort (0 "综合", 1 "最新",
 * 2 "附近"), the city, the position "附近" sorts by and the ring it keeps to ('' anywhere).
 */
export interface JobFilter {
  zhuangtai: 1 | 2;
  types: 0 | 1 | 2;
  city: string;
  lat: number | '';
  lon: number | '';
  ring: Ring | '';
}

export const JOB_FILTER_START: JobFilter = { zhuangtai: 1, types: 0, city: '', lat: '', lon: '', ring: '' };

/** The pay, settlement and tag filters of the job feed's request when none is chosen (`createJobFilters().body()` in the same order). */
export const NO_JOB_CHOICES: Record<string, string | number> = { pay_unit: '', pay_least: '', settle: '', tags: '' };

export const jobQuery = (filter: JobFilter, page: number, choices = NO_JOB_CHOICES): Record<string, unknown> => ({
  is_rm: filter.types === 0 ? 1 : '',
  city: filter.city,
  lat: filter.types === 2 ? filter.lat : '',
  lng: filter.types === 2 ? filter.lon : '',
  page,
  is_sy: filter.zhuangtai === 1 ? 2 : 1,
  ring: filter.types === 2 ? filter.ring : '',
  ...choices,
});

/** The talent feed's filters: the category, the keyword, the city and the job title. */
export interface ResumeFilter {
  fenlei_id: string | number;
  title: string;
  city: string;
  jobId: string;
}

export const RESUME_FILTER_START: ResumeFilter = { fenlei_id: '', title: '', city: '', jobId: '' };

export const resumeQuery = (filter: ResumeFilter, page: number): Record<string, unknown> => ({
  fenlei_id: filter.fenlei_id,
  title: filter.title,
  city: filter.city,
  zhiwei_id: filter.jobId,
  page,
});

/** The reads a home tab's first show sends. */
export function openingReads(tab: TabRoute): Read[] {
  return tab === 'pages/index/index'
    ? [
        ['Index/index', {}],
        ['index/getzfenlei', {}],
        ['index/job', jobQuery(JOB_FILTER_START, 1)],
      ]
    : [
        ['index/getfenlei', {}],
        ['Index/index', {}],
        ['index/resume', resumeQuery(RESUME_FILTER_START, 1)],
      ];
}
