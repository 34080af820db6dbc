/** Input rules the pages check before sending and the service checks again on arrival. */

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE_RE = /^1\d{10}$/;
/** A text-message code: 6 digits. */
export const CODE_RE = /^\d{6}$/;

/** Favourite themes a child profile may name; "" means none chosen. */
export const THEMES = ['动物', '日常', '故事'] as const;
/** Longest child name, in characters. */
export const NAME_MAX = 12;

/** Seconds a day must reach to count as a listening day met. */
export const TARGET_SEC = 900;
/** A month counts as met when at least this many of its days met the daily target. */
export const QUALIFIED_MONTH_DAYS = 20;
