// What an operator may type about a dealer: the sign-in number, the names, the address, the city of the
// catalogue. Each check gives the one line that says what is wrong.
import { z } from 'zod';
import { citiesWithPosition } from '../catalogue/places';
import type { Db } from '../data/db';
import { AdminError } from './command';

/** An Indian mobile number: ten digits, the first 6 to 9. */
const MOBILE = /^[6-9]\d{9}$/;

/** Spaces, hyphens and a leading +91 are how numbers are often written; the number is the digits. */
function digitsOf(value: string): string {
  return value.replace(/[\s-]/g, '').replace(/^\+91/, '');
}

/** The number of a dealer who should exist already (the demo numbers included). */
export function mobileToFind(value: string): string {
  const mobile = digitsOf(value);
  if (!/^\d{10}$/.test(mobile)) throw new AdminError(`"${value}" is not a 10-digit mobile number`);
  return mobile;
}

/** The sign-in number of a new dealer, or a dealer's new number. */
export function newMobile(value: string): string {
  const mobile = digitsOf(value);
  if (!MOBILE.test(mobile)) throw new AdminError(`--mobile must be a 10-digit mobile number starting with 6, 7, 8 or 9`);
  return mobile;
}

// Letters of any script, digits, spaces and the punctuation of names and addresses; no control characters.
const NO_CONTROL = /^[^\p{Cc}\p{Cf}]*$/u;

const line = (name: string, min: number, max: number) =>
  z
    .string()
    .trim()
    .refine((v) => v.length >= min, `--${name} must not be empty`)
    .refine((v) => v.length <= max, `--${name} must be at most ${max} characters`)
    .refine((v) => NO_CONTROL.test(v), `--${name} holds characters that cannot be shown`);

const shapes = {
  name: line('name', 1, 100),
  dealership: line('dealership', 1, 100),
  address: line('address', 1, 300),
  phone: z
    .string()
    .trim()
    .refine((v) => v === '' || (/^\+?[\d\s-]{6,20}$/.test(v) && v.replace(/\D/g, '').length >= 6), '--phone must be a phone number (digits, spaces, hyphens)'),
  email: z
    .string()
    .trim()
    .refine((v) => v === '' || z.email().safeParse(v).success, '--email must be an e-mail address'),
};

export type DealerText = keyof typeof shapes;

export function checkedText(name: DealerText, value: string): string {
  const result = shapes[name].safeParse(value);
  if (!result.success) throw new AdminError(result.error.issues[0].message);
  return result.data;
}

export interface CatalogueCity {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

/** A city of the catalogue by its name, in any case. */
export async function cityNamed(db: Db, value: string): Promise<CatalogueCity> {
  const wanted = value.trim().toLowerCase();
  const found = (await citiesWithPosition(db)).filter((c) => c.name.toLowerCase() === wanted);
  if (found.length === 1) return found[0];
  if (found.length > 1) throw new AdminError(`more than one city is called "${value.trim()}" in the catalogue`);
  throw new AdminError(`there is no city "${value.trim()}" in the catalogue`);
}
