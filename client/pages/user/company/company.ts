import { reactive } from 'vue';
import type { CompanyState } from '../../../../common/records';
import type { ScreenContext } from '../../../app/context';
import { actOnce } from '../../../kit/act-once';
import { createDraft } from '../../../kit/draft';
import { choosePicture } from '../../../kit/pictures';
import { createReconnect } from '../../../kit/reconnect';
import { createRecordLoad, type RecordStatus } from '../../../kit/record-state';
import { NOT_SENT, succeeded } from '../../../kit/request';
import { asText } from '../../../kit/utils';

/** What the employer fills in. */
const FIELDS = ['company_name', 'credit_code', 'licence', 'contact_name'] as const;

/**
 * The employer's company verification: the form (company name, credit code, the business
 * licence's picture, the contact person) while there is none or after a rejection, told why;
 * where it stands while it waits or once approved.
 */
export default function company(ctx: ScreenContext) {
  const state = reactive({
    status: 'loading' as RecordStatus,
    /** -1 none, 0 waiting, 1 approved, 2 rejected */
    verification: -1,
    company: '',
    reason: '',
    form: { company_name: '', credit_code: '', licence: '', contact_name: '' },
  });
  const reconnect = createReconnect(ctx, () => void loads());
  const load = createRecordLoad(state, reconnect);
  const draft = createDraft(ctx, 'company');

  async function loads(): Promise<void> {
    const record = await load(() => ctx.post<CompanyState>('company/state'));
    if (!record) return;
    state.verification = record.status;
    state.company = record.company_name;
    state.reason = record.reason;
    // a rejected one is filled in again as it was sent, to be mended
    for (const field of FIELDS) state.form[field] = record[field];
    const kept = draft.kept();
    if (kept && state.verification !== 0 && state.verification !== 1) for (const field of FIELDS) state.form[field] = asText(kept[field]);
    draft.keep(() => ({ ...state.form }));
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      void loads();
    },
    // left on purpose: what was typed goes
    onUnload() {
      reconnect.stop();
      draft.drop();
    },
    loads,
    /** the form is shown while there is no verification, or after a rejection */
    editable: () => state.verification === -1 || state.verification === 2,
    /** the licence's picture, uploaded at once and sent with the form */
    upLicence: actOnce(async () => {
      const path = await choosePicture(ctx);
      if (path !== null) state.form.licence = path;
    }),
    /** "提交认证": the server checks the code and the picture; the screen then shows it waiting */
    submit: actOnce(async () => {
      const res = await ctx.post('company/submit', { ...state.form });
      if (!res) return ctx.toast(NOT_SENT);
      ctx.toast(res.msg);
      if (!succeeded(res)) return;
      draft.drop();
      await loads();
    }),
  };
}
