// Figures, counts and dates as Indian dealers read them: "₹ 4,25,000", "45,000 km", "3 cars", "28 Nov 2026".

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

/** A figure with at most two decimals and no trailing zeros: 6.49, 1.2, 28. */
export const decimals = (n: number) => n.toFixed(2).replace(/\.?0+$/, '');

/** "₹ 6.49 Lakh", "₹ 1.2 Crore"; a figure under a lakh in rupees ("₹ 50,000"). */
export function formatLakh(rupees: number): string {
  if (rupees >= 1e7) return `₹ ${decimals(rupees / 1e7)} Crore`;
  if (rupees >= 1e5) return `₹ ${decimals(rupees / 1e5)} Lakh`;
  return formatRupees(rupees);
}

/** "₹ 6.49 – 9.64 Lakh", or one figure when the range is a single price. */
export function formatRange({ min, max }: { min: number; max: number }): string {
  if (min === max) return formatLakh(min);
  if (max < 1e7) return `₹ ${decimals(min / 1e5)} – ${decimals(max / 1e5)} Lakh`;
  return `${formatLakh(min)} – ${formatLakh(max).slice(2)}`;
}

/** "2019 Maruti Suzuki Swift" */
export function carTitle(car: { year: number; make: string; model: string }): string {
  return `${car.year} ${car.make} ${car.model}`;
}

/** "1 car", "3 cars"; `many` for a plural that is not the word with an s. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2017-03-09" -> "Mar 2017" */
export function monthYear(date: string): string {
  const m = /^(\d{4})-(\d{2})/.exec(date);
  return m ? `${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}`.trim() : '';
}

/** An ISO date or time -> "28 Nov 2026" ("" for anything else). */
export function dayMonthYear(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}` : '';
}

const ZONE = 'Asia/Kolkata';
const dayOf = (d: Date) => d.toLocaleDateString('en-CA', { timeZone: ZONE });

/** A chat's last activity, in India: "10:42" today, "Yesterday", "12 Nov" this year, "12 Nov 2025" before. */
export function chatTime(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  if (dayOf(at) === dayOf(now)) {
    return at.toLocaleTimeString('en-IN', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  }
  if (dayOf(at) === dayOf(new Date(now.getTime() - 86_400_000))) return 'Yesterday';
  const sameYear = at.toLocaleDateString('en-IN', { timeZone: ZONE, year: 'numeric' }) ===
    now.toLocaleDateString('en-IN', { timeZone: ZONE, year: 'numeric' });
  return at.toLocaleDateString('en-IN', {
    timeZone: ZONE, day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }),
  });
}

/**
 * A number as the dialler takes it: digits and +, a 10-digit Indian number with +91
 * ("98100 00001" and "+91 98100 00001" -> "+919810000001", "+91 11 48025022" -> "+911148025022").
 */
export function dialNumber(typed: string): string {
  let v = typed.replace(/[^0-9+]/g, '');
  if (v && v.charAt(0) !== '+') {
    v = v.replace(/^0+/, '');
    v = v.length === 10 ? `+91${v}` : `+${v}`;
  }
  return v;
}

/**
 * A mobile number as every fragment shows it, "+91 98100 00001", however it was written ("9810000001",
 * "+91-9810000001", "098100 00001"); any other number (a landline, a foreign one) as written.
 */
export function showNumber(phone: string): string {
  const d = phone.replace(/\D/g, '').replace(/^(?:91|0)(?=[6-9]\d{9}$)/, '');
  return /^[6-9]\d{9}$/.test(d) ? `+91 ${d.slice(0, 5)} ${d.slice(5)}` : phone;
}
