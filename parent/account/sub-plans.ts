import { CEFR_SEQ, type CefrCode, type PlanCode, planLevelTo } from '../../common/contract/commerce.js';

/** One card of the order sheet; the prices are display texts, the service sets the amount. */
export interface PlanCard {
  key: PlanCode;
  name: string;
  price: string;
  unit: string;
  tag: string;
  desc: string;
  selectable: boolean;
}

const CAMPS: { key: Exclude<PlanCode, 'trial'>; suffix: string; price: string; unit: string; tag: string; desc: string }[] = [
  { key: 'course1', suffix: '成长营', price: '¥999', unit: '/3 个月', tag: '主推', desc: '全素材 + 老师陪跑 + 复测升级 · 未过免费续跑' },
  { key: 'course2', suffix: '两级连报', price: '¥1799', unit: '/6 个月', tag: '省 ¥199', desc: '连报两级，锁定连续升级' },
  { key: 'course3', suffix: '三级连报', price: '¥2599', unit: '/9 个月', tag: '省 ¥398', desc: '连报三级，直达进阶' },
];

function trialCard(hasTrial: boolean): PlanCard {
  if (hasTrial) {
    return { key: 'trial', name: '7 天体验营', price: '已购买', unit: '限购一次', tag: '已购', desc: '每个账号仅限购买一次，你已购买过', selectable: false };
  }
  return {
    key: 'trial',
    name: '7 天体验营',
    price: '¥19.9',
    unit: '/7 天',
    tag: '新用户专享',
    desc: '定级 + 试听 + 老师 1 次入门指导，到期自动结束',
    selectable: true,
  };
}

/** The cards offered from the child's code: the trial always, and each camp whose target code exists. */
export function planCards(from: CefrCode, hasTrial: boolean): PlanCard[] {
  const camps = CAMPS.flatMap((c): PlanCard[] => {
    const to = planLevelTo(c.key, from);
    return to ? [{ key: c.key, name: `${from}→${to} ${c.suffix}`, price: c.price, unit: c.unit, tag: c.tag, desc: c.desc, selectable: true }] : [];
  });
  return [trialCard(hasTrial), ...camps];
}

export const isTopCode = (from: CefrCode): boolean => from === CEFR_SEQ[CEFR_SEQ.length - 1];
