/** "¥" and the yuan with two decimals; a missing amount is 0.00. */
export const yuan = (v: unknown): string => `¥${(Number(v) || 0).toFixed(2)}`;

export const pill = (label: string, color: string): string => `<span class="pill ${color}">${label}</span>`;
