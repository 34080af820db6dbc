/*
 * Holds the refusals the service can answer with, and turns schema failures into texts that name a
 * field. Known refusals come from a table of factories, each bound to its status and text and
 * called where the request is refused. Failures of a request's shape take the other path: the
 * first issue is reduced to a field name, the name to a Chinese label, and the label to one
 * sentence. Both paths end in text meant for the user, so a changed wording here changes what
 * people read.
 */
import { ONCE_A_DAY_TEXT } from '../common/contract/eval.js';
import { LATE_REPORT_MAX_DAYS } from '../common/contract/offline.js';

/** One catalogue of the service's refusals: HTTP status and the Chinese text the pages show. */
export class ApiError extends Error {
  /**
   * The status and the extra data become read-only properties beside the usual message. The
   * error's name is not set and stays "Error", so tell these errors apart with instanceof, not by
   * name.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Binds status and text now and builds the error at the call, so the stack trace points to the
 * refusal and no two requests share an error object. Called without extra data, it passes
 * undefined, which the constructor's default turns into a new empty object.
 */
const make = (status: number, text: string) => (extra?: Record<string, unknown>) => new ApiError(status, text, extra);

/**
 * The entries are functions: throw E.notFound(), not E.notFound. Texts that contain a limit take
 * it from the shared contract when the module loads, so the wording follows the constant.
 */
export const E = {
  unauthorized: make(401, '登录已过期'),
  forbidden: make(403, '无操作权限'),
  notFound: make(404, '接口不存在'),
  badJson: make(400, '请求内容不是有效的 JSON'),
  badUrl: make(400, '请求地址不正确'),
  tooLarge: make(413, '请求内容过大'),
  uploadBroken: make(400, '上传内容不完整或格式不正确，请重新上传'),
  internal: make(500, '服务器开小差了，请稍后重试'),
  busy: make(503, '服务繁忙，请稍后重试'),
  storageFull: make(503, '服务器存储空间不足，请稍后重试'),
  storeNotReady: make(503, '数据库无响应'),
  mediaNotWritable: make(503, '媒体目录不可写'),
  // Staff changes to accounts, orders and commissions.
  userMissing: make(404, '用户不存在'),
  roleOfAdmin: make(400, '管理员的角色不能修改'),
  roleOfSelf: make(400, '不能修改自己的角色'),
  teacherPhoneInvalid: make(400, '指导老师手机号格式不正确（应为 1 开头的 11 位数字）'),
  teacherUnknown: make(400, '该手机号没有对应的账号'),
  teacherSelf: make(400, '不能将账号设为自己的指导老师'),
  teacherLoop: make(400, '不能这样指定：该账号已是这位老师的上级指导老师，关系会形成循环'),
  orderPhoneUnknown: make(400, '该手机号不是已注册的家长账号，请先让家长在 App 中绑定手机号'),
  orderTrialTaken: make(409, '该家长已购买过体验营，每个账号限购一次'),
  orderPendingRefund: make(409, '待支付的订单不能退款，只能确认收款'),
  commissionMissing: make(404, '提成记录不存在'),
  commissionSettled: make(409, '该提成已结算'),
  phoneInvalid: make(400, '手机号格式不正确（应为 1 开头的 11 位数字）'),
  codeInvalid: make(400, '验证码应为 6 位数字'),
  codeWrong: make(400, '验证码错误'),
  codeExpired: make(400, '验证码已过期，请重新获取'),
  codeTooManyTries: make(400, '验证码错误次数过多，请重新获取'),
  codeTooSoon: make(429, '验证码发送太频繁，请 60 秒后再试'),
  codeAddressBusy: make(429, '当前网络获取验证码过于频繁，请 1 小时后再试'),
  codePhoneDaily: make(429, '该手机号今日获取验证码次数已达上限，请明天再试'),
  codeServiceBusy: make(429, '验证码发送繁忙，请稍后再试'),
  codeTriesBusy: make(429, '验证码错误次数过多，请 1 小时后再试'),
  smsUnavailable: make(503, '短信服务未配置，请联系管理员'),
  phoneUnknown: make(400, '该手机号尚未绑定账号，请先在家长端绑定手机号'),
  pairWrong: make(400, '配对码不正确，请核对家长端显示的 6 位数字'),
  pairUsed: make(400, '该配对码已使用过，请在家长端重新生成'),
  pairExpired: make(400, '配对码已过期，请在家长端重新生成'),
  deviceUnknown: make(404, '该设备已退出或不存在'),
  wechatFailed: make(400, '微信登录失败，请重试'),
  childNotYours: make(403, '无权访问该孩子档案'),
  childMissing: make(400, '请先创建孩子档案'),
  childSecond: make(409, '每个账号只能创建一个孩子档案'),
  listenMaterialUnknown: make(400, '素材不存在'),
  listenDraft: make(400, '素材尚未上架，不能记录收听'),
  dayFullToday: make(400, '今日收听时长已达上限'),
  dayFullEarlier: make(400, '当日收听时长已达上限'),
  keyReused: make(422, '该请求标识已用于另一条收听记录'),
  heardTooEarly: make(400, `收听时间超过 ${LATE_REPORT_MAX_DAYS} 天，无法补记`),
  heardBeforeChild: make(400, '收听日期早于孩子档案的创建日期，无法补记'),
  placedAlready: make(400, '孩子已完成首次定级，之后请在评测中心复测'),
  notPlaced: make(400, '请先完成首次定级'),
  retestToday: make(400, ONCE_A_DAY_TEXT),
  retestNotOpen: make(400, '累计达标 1 天后才开放复测，继续磨耳朵吧'),
  statsFuture: make(400, '不能查看尚未开始的周期'),
  picksInvalid: make(400, '指认题数不正确：答对数不能超过总题数，总题数最多 10'),
  ttsText: make(400, '朗读内容只能是 200 字以内的英文字母、数字、空格和常用标点'),
  ttsUnavailable: make(503, '语音合成暂不可用（服务器未安装 espeak-ng），已改用本机朗读'),
  ttsFestivalUnavailable: make(503, '语音合成暂不可用（服务器未安装 festival），已改用本机朗读'),
  ttsEncoderUnavailable: make(503, '语音合成暂不可用（服务器未安装 ffmpeg），已改用本机朗读'),
  ttsTooFrequent: make(429, '新的朗读内容请求太频繁，请 1 分钟后再试，已改用本机朗读'),
  ttsFailed: make(503, '语音合成失败，请稍后重试'),
  planUnknown: make(400, '套餐不存在，请重新选择'),
  levelMismatch: make(400, '所选等级与孩子当前等级不符，请刷新后重试'),
  levelTopped: make(400, '孩子已达到最高等级，没有可报的等级成长营'),
  trialUsed: make(400, '7天体验营每个账号限购一次，已购买过'),
  inviterUnknown: make(400, '推荐码不存在，请核对后重新填写'),
  inviterSelf: make(400, '不能填写自己的邀请码'),
  teacherBound: make(409, '已绑定指导老师，不能更换'),
  channelUnavailable: make(400, '暂不支持该支付方式，请换一种支付方式'),
  payStartFailed: make(502, '支付下单失败，请稍后重试'),
  orderUnknown: make(404, '订单不存在'),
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
  transcript: '原文',
  age: '年龄',
  exposure: '接触时长',
  vocab_tier: '词汇档位',
  correct: '答对数',
  total: '总题数',
  answers: '答案',
  text: '朗读内容',
  action: '批量操作',
  value: '操作值',
  plan_type: '套餐',
  inviter_code: '推荐码',
  level_from: '起始等级',
  level_to: '目标等级',
  channel: '支付方式',
  order_no: '订单号',
};

/**
 * The fields read here from an Ajv error. The path is a JSON pointer to the value that failed,
 * such as "/answers/0".
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The Chinese name of a request field, the route's own names first. */
export const fieldLabel = (field: string, labels: Record<string, string> = {}): string => labels[field] ?? FIELD_LABELS[field] ?? (field || '请求参数');

/** One field-naming text for a schema failure: "缺少手机号" or "手机号格式不正确"; a route may name its fields itself. */
export function validationText(issues: readonly ValidationIssue[], labels: Record<string, string> = {}): string {
  // Further issues are ignored, so the user sees one fault at a time. An empty list still gets a
  // general text.
  const first = issues[0];
  if (!first) return '请求参数不正确';
  // For a missing property the path points to the object that lacks it, not to the property
  // itself, so the name has to come from the params.
  const missing = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : '';
  // The leading slash yields an empty first part, which the filter drops. "/answers/0" gives
  // "answers": a fault deep inside a field is reported under its top-level name. When the request
  // body as a whole fails, the path is empty and so is the field.
  const field = missing || first.instancePath.split('/').filter(Boolean)[0] || '';
  // A field in neither table appears under its raw name, and an empty one becomes "请求参数". A new
  // request field therefore needs an entry in one of the tables to read well.
  const label = fieldLabel(field, labels);
  // A required issue for "phone" gives "缺少手机号"; a type issue at "/sec" gives "收听秒数格式不正确".
  return missing ? `缺少${label}` : `${label}格式不正确`;
}
