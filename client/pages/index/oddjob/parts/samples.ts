import type { ScreenContext } from '../../../../app/context';

/** The sample card of the two unlinked list screens. */
export const SAMPLE = {
  title: '急招！建筑工地小工若干名，日结工资当天发放',
  info: '搬运材料、清理场地，能吃苦耐劳，男女不限',
  add_time: '2024-05-20 09:30',
  address: '郑州市金水区花园路与农业路交叉口',
};

/** Fixed sample content: nothing is loaded or stored. */
export function sampleList(ctx: ScreenContext) {
  return {
    state: { samples: [SAMPLE, SAMPLE, SAMPLE] },
    /** "职务": the choosing picker, whose result goes nowhere */
    zhiwu() {
      ctx.open('pages/index/Allpositions/Allpositions');
    },
    details() {
      ctx.open('pages/index/RecruitmentDetails/RecruitmentDetails');
    },
  };
}
