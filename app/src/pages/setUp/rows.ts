import type { ProfileRecord } from '@qorvant/contract';

/** The "实名认证" row: what it shows, and whether it leads to the verified page. */
export function verificationRow(profile: Partial<ProfileRecord>): { value: string; verified: boolean } {
  const status = profile.auditStatus === null || profile.auditStatus === undefined ? undefined : Number(profile.auditStatus);
  if (status === 1) return { value: '已认证', verified: true };
  if (status === 0 && profile.papersFrontUrl) return { value: '审核中', verified: false };
  if (status === 2) return { value: '审核拒绝', verified: false };
  return { value: '未认证', verified: false };
}
