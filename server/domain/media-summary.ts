const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** What the console says of a file brought to the house loudness; a compact re-encoding names both sizes. */
export function mediaSummary(compressed: boolean, sizeBefore: number, sizeAfter: number): string {
  return compressed ? `已统一响度 · 已压缩 ${mb(sizeBefore)} → ${mb(sizeAfter)}` : '已统一响度';
}
