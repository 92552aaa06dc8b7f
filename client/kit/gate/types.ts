import type { Side } from '../session';

export interface PopupTexts {
  title: string;
  text: string;
  left: string;
  right: string;
}

/** How one gated screen uses the gate. */
export interface GateVariant {
  /** the side whose membership counts, sent as `index/lookadv` `type` and stored by joining */
  side: Side;
  kind: 'list' | 'detail';
  /** list screens: the detail a member or a finished video opens, with its `id` */
  detailRoute?: 'pages/index/RecruitmentDetails/RecruitmentDetails' | 'pages/something/somethingDetail/somethingDetail';
  /** detail screens: `index/looktel` `type`, 2 for a posting, 1 for a resume; none where calling is free */
  looktelType?: 1 | 2;
  /** whether the popups offer "观看视频" */
  video: boolean;
  offer?: PopupTexts;
  points?: PopupTexts;
}

/** What a detail screen's gate needs of the record it shows. */
export interface ShownRecord {
  id: string;
  /** the number a free call dials; a gated call dials the one its grant answers */
  tel?: string;
  /** the call recorded by `index/addtou` */
  application: { jobid: string; type: unknown; toid: unknown };
  /** false while the record is not shown: calling waits for it */
  ready?: boolean;
}
