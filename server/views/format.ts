// Figures as Indian dealers read them: "₹ 4,25,000", "1,25,00,000", "45,000 km".

/** Groups digits the Indian way: the last three, then pairs (12,34,567). */
export function groupIndian(value: number): string {
  const n = Math.round(Math.abs(value));
  const digits = String(n);
  const sign = value < 0 && n !== 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${sign}${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

export function formatRupees(value: number): string {
  return `₹ ${groupIndian(value)}`;
}

export function formatKm(value: number): string {
  return `${groupIndian(value)} km`;
}
