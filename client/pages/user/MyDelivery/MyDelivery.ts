import type { ScreenContext } from '../../../app/context';
import { createJobKindList } from '../../../kit/job-kind-list';

/** The postings the user called; each opens the job detail. */
export default function MyDelivery(ctx: ScreenContext) {
  return createJobKindList(ctx, {
    path: 'index/my_tou',
    detailOf: () => 'pages/index/RecruitmentDetails/RecruitmentDetails',
    empty: { title: '暂无投递', line: '去“找工作”看看，拨打过的职位会出现在这里' },
  });
}
