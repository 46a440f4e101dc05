/** The name shown for a user: the nickname, or "用户" and the account number when none is set. */
export function displayName(nickName: string, userId: string): string {
  return nickName.trim() !== '' ? nickName : `用户${userId.slice(10)}`;
}
