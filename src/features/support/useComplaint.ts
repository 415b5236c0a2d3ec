import { reactive } from 'vue';
import type { Api } from '@/core/api';
import type { Navigator } from '@/navigation/types';
import type { Ui } from '@/platform/ui/types';
import { createFormFlow, fieldRules, filled, type FormChecks } from '@/components/forms';

export interface Complaint extends Record<string, string> {
  name: string;
  phone: string;
  orderId: string;
  content: string;
}

interface ComplaintDeps {
  api: Pick<Api, 'recordAdd'>;
  nav: Pick<Navigator, 'back'>;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

export function useComplaint(deps: ComplaintDeps) {
  const form = reactive<Complaint>({ name: '', phone: '', orderId: '', content: '' });

  // Only emptiness is checked: the phone and order number are sent as typed.
  const checks: FormChecks<Complaint> = {
    name: [filled('请输入姓名')],
    phone: [filled('请输入手机号')],
    orderId: [filled('请输入订单编号')],
    content: [filled('请输入反馈内容')],
  };
  const rules = {
    name: fieldRules(checks.name, 'onBlur'),
    phone: fieldRules(checks.phone, 'onBlur'),
    orderId: fieldRules(checks.orderId, 'onBlur'),
    content: fieldRules(checks.content, 'onBlur'),
  };

  const flow = createFormFlow({
    form,
    checks,
    invalidToast: '您填写的信息有误，请根据提示修正。',
    send: () =>
      deps.api.recordAdd({
        name: form.name,
        orderId: form.orderId,
        phone: form.phone,
        content: form.content,
      }),
    ui: deps.ui,
    onAccepted: () => deps.nav.back(),
    delay: 1000,
  });

  return { form, rules, submit: flow.submit, dispose: flow.dispose };
}
