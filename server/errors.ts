import { LATE_REPORT_MAX_DAYS } from '../common/contract/offline.js';

/** One catalogue of the service's refusals: HTTP status and the Chinese text the pages show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const make = (status: number, text: string) => (extra?: Record<string, unknown>) => new ApiError(status, text, extra);

export const E = {
  unauthorized: make(401, '登录已过期'),
  forbidden: make(403, '无操作权限'),
  notFound: make(404, '接口不存在'),
  badJson: make(400, '请求内容不是有效的 JSON'),
  tooLarge: make(413, '请求内容过大'),
  internal: make(500, '服务器开小差了，请稍后重试'),
  phoneInvalid: make(400, '手机号格式不正确（应为 1 开头的 11 位数字）'),
  codeInvalid: make(400, '验证码应为 6 位数字'),
  codeWrong: make(400, '验证码错误'),
  codeExpired: make(400, '验证码已过期，请重新获取'),
  codeTooManyTries: make(400, '验证码错误次数过多，请重新获取'),
  codeTooSoon: make(429, '验证码发送太频繁，请 60 秒后再试'),
  smsUnavailable: make(503, '短信服务未配置，请联系管理员'),
  phoneUnknown: make(400, '该手机号尚未绑定账号，请先在家长端绑定手机号'),
  wechatFailed: make(400, '微信登录失败，请重试'),
  childNotYours: make(403, '无权访问该孩子档案'),
  childMissing: make(400, '请先创建孩子档案'),
  keyReused: make(422, '该请求标识已用于另一条收听记录'),
  heardTooEarly: make(400, `收听时间超过 ${LATE_REPORT_MAX_DAYS} 天，无法补记`),
};

/** A 400 naming the field in its text, for schema failures and hand checks alike. */
export const badField = (text: string) => new ApiError(400, text);

/** Chinese names of request fields, for the texts of schema refusals. */
export const FIELD_LABELS: Record<string, string> = {
  phone: '手机号',
  new_phone: '新手机号',
  code: '验证码',
  token: '登录凭证',
  inviteCode: '邀请码',
  child_id: '孩子档案',
  material_id: '素材',
  sec: '收听秒数',
  name: '昵称',
  nickname: '昵称',
  birth_date: '出生日期',
  hobby: '兴趣主题',
  gender: '性别',
  force: '换绑确认',
  level: '等级',
  title: '标题',
  status: '状态',
  sort_order: '排序',
  ids: '素材列表',
  id: '素材编号',
  theme: '主题',
  duration_sec: '时长',
  media_type: '媒体类型',
  audio_url: '音频地址',
  video_url: '视频地址',
  cover_url: '封面',
  demo_text: '演示句',
  action: '批量操作',
  value: '操作值',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One field-naming text for a schema failure: "缺少手机号" or "手机号格式不正确"; a route may name its fields itself. */
export function validationText(issues: readonly ValidationIssue[], labels: Record<string, string> = {}): string {
  const first = issues[0];
  if (!first) return '请求参数不正确';
  const missing = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : '';
  const field = missing || first.instancePath.split('/').filter(Boolean)[0] || '';
  const label = labels[field] ?? FIELD_LABELS[field] ?? (field || '请求参数');
  return missing ? `缺少${label}` : `${label}格式不正确`;
}
