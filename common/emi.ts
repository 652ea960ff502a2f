// The loan-instalment figures: the server's calculator script and the app's own calculator (for when the server
// cannot be reached) both work them out here.

export interface EmiFigures {
  /** The monthly instalment. */
  emi: number;
  totalInterest: number;
  totalPayment: number;
}

/**
 * EMI = P·r·(1+r)^n / ((1+r)^n − 1), with r the monthly rate; a zero rate spreads the loan evenly (P/n).
 * Null when the loan, the rate or the tenure cannot make a loan.
 */
export function emiFigures(principal: number, annualRatePct: number, months: number): EmiFigures | null {
  if (!(principal > 0) || !(annualRatePct >= 0) || !(months >= 1) || !isFinite(principal) || !isFinite(annualRatePct)) {
    return null;
  }
  const n = Math.round(months);
  const r = annualRatePct / 12 / 100;
  let emi;
  if (r === 0) {
    emi = principal / n;
  } else {
    const grow = Math.pow(1 + r, n);
    emi = (principal * r * grow) / (grow - 1);
  }
  const totalPayment = emi * n;
  return { emi: emi, totalInterest: totalPayment - principal, totalPayment: totalPayment };
}

/** The calculator's result lines for a loan, by the id of the element that shows each (money written by `rupees`). */
export function emiResultTexts(principal: number, annualRatePct: number, months: number, f: EmiFigures, rupees: (n: number) => string): [string, string][] {
  return [
    ['emimonthly', rupees(f.emi)],
    ['emisummary', `${rupees(principal)} at ${annualRatePct}% for ${Math.round(months)} months`],
    ['emiloan', rupees(principal)],
    ['emiinterest', rupees(f.totalInterest)],
    ['emitotal', rupees(f.totalPayment)],
  ];
}
