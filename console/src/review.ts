// What the operator writes when rejecting or blocking, checked before it is sent.

export const MAX_REASON = 200;

/** What is wrong with a reason, or true when it can be sent. */
export function reasonProblem(text: string): string | true {
  const reason = text.trim();
  if (reason === '') return '请填写原因';
  return reason.length > MAX_REASON ? `原因最多${MAX_REASON}个字` : true;
}
