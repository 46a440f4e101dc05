/** The review state after "审核状态:": 0 未审核, 1 审核通过, 2 审核拒绝, nothing for any other value. */
export function reviewText(auditStatus: unknown): string {
  if (auditStatus === null || auditStatus === undefined || auditStatus === '') return '';
  return ({ 0: '未审核', 1: '审核通过', 2: '审核拒绝' } as Record<number, string>)[Number(auditStatus)] ?? '';
}
