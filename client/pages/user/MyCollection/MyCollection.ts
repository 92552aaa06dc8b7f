import type { ScreenContext } from '../../../app/context';
import { createJobKindList } from '../../../kit/job-kind-list';
import { looseEquals } from '../../../kit/utils';

/** The saved postings; one of building and decoration opens that feed's detail. */
export default function MyCollection(ctx: ScreenContext) {
  return createJobKindList(ctx, {
    path: 'index/my_sc',
    detailOf: (entry) =>
      looseEquals(entry.is_sy, 0) ? 'pages/index/RecruitmentDetails/RecruitmentDetailx' : 'pages/index/RecruitmentDetails/RecruitmentDetails',
    empty: { title: '暂无收藏', line: '在职位详情点“收藏”，就能在这里找到它' },
  });
}
