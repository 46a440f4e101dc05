// Fees the platform takes, as percentages set by the operator (5 for 5 %, 0.6 for 0.6 %).
// Arithmetic is done on integers (parts per million) and rounded half up to the fen.

const PPM = 1_000_000n;

/** A percentage as parts per million; up to four decimals of a percent are honoured. */
export function percentToPpm(percent: number): number {
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new RangeError(`fee percentage out of range: ${percent}`);
  }
  return Math.round(percent * 10_000);
}

/** `percent` of `amountFen`, rounded half up to the fen, never more than the amount. */
export function percentOf(amountFen: number, percent: number): number {
  if (!Number.isSafeInteger(amountFen) || amountFen < 0) {
    throw new RangeError(`not a fen amount: ${amountFen}`);
  }
  const ppm = BigInt(percentToPpm(percent));
  const fee = (BigInt(amountFen) * ppm * 2n + PPM) / (PPM * 2n);
  return Math.min(Number(fee), amountFen);
}

export interface DepositSplit {
  depositFen: number;
  /** Kept by the platform once the deposit is paid; not refundable. */
  serviceFeeFen: number;
  /** What the seller is credited on completion, and what a granted refund returns. */
  netFen: number;
}

export function splitDeposit(depositFen: number, serviceFeePercent: number): DepositSplit {
  const serviceFeeFen = percentOf(depositFen, serviceFeePercent);
  return { depositFen, serviceFeeFen, netFen: depositFen - serviceFeeFen };
}

export interface WithdrawalSplit {
  amountFen: number;
  feeFen: number;
  /** What reaches the user; never below zero. */
  actualFen: number;
}

export function splitWithdrawal(amountFen: number, withdrawFeePercent: number): WithdrawalSplit {
  const feeFen = percentOf(amountFen, withdrawFeePercent);
  return { amountFen, feeFen, actualFen: Math.max(0, amountFen - feeFen) };
}
