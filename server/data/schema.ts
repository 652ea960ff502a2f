// The marketplace's tables as Kysely sees them. Both engines store the same shapes:
// ids are integers, money is whole rupees, timestamps are ISO-8601 texts in UTC
// ("2026-12-01T10:00:00.000Z"), calendar dates are "YYYY-MM-DD", and yes/no flags that the
// app exchanges are the texts "1"/"0". Generated<> marks ids and columns with a default (optional on insert).
import type { Generated, Selectable, Updateable } from 'kysely';

export type Flag = '1' | '0';
export type DealerStatus = 'active' | 'pending' | 'suspended';
export type CarStatus = 'stock' | 'sold';
export type Fuel = 'Petrol' | 'Diesel' | 'CNG' | 'Electric' | 'Hybrid' | 'LPG';
export type Transmission = 'Manual' | 'Automatic';
export type InsuranceType = 'Comprehensive' | 'Zero Depreciation' | 'Third Party' | 'Expired';

// ---- geography ------------------------------------------------------------------------------

export interface StateTable {
  id: Generated<number>;
  name: string;
  /** Registration prefix, e.g. "HR". */
  code: string;
  /** Road tax on new cars, percent of the ex-showroom price. */
  road_tax_pct: number;
  registration_fee: number;
  /** FASTag, handling, hypothecation and the like, in rupees. */
  other_charges: number;
  /** First-year insurance premium of a new car, percent of the ex-showroom price. */
  insurance_pct: Generated<number>;
  /** Road tax on electric cars, percent of the ex-showroom price. */
  ev_road_tax_pct: Generated<number>;
}

export interface CityTable {
  id: Generated<number>;
  state_id: number;
  name: string;
  lat: number;
  lng: number;
}

export interface LocationTable {
  id: Generated<number>;
  city_id: number;
  name: string;
}

export interface AreaTable {
  id: Generated<number>;
  location_id: number;
  name: string;
}

// ---- catalogue --------------------------------------------------------------------------------

export interface MakeTable {
  id: Generated<number>;
  name: string;
}

export interface ModelTable {
  id: Generated<number>;
  make_id: number;
  name: string;
  /** "Hatchback", "Sedan", "SUV", "MUV", "Compact SUV", ... */
  body_type: string;
  /** Market segment: "Entry", "Premium Hatchback", "Mid-size SUV", ... */
  segment: string;
  /** First and last model year on sale (year_to null: still on sale). */
  year_from: number;
  year_to: number | null;
}

export interface VariantTable {
  id: Generated<number>;
  model_id: number;
  name: string;
  fuel: Fuel;
  transmission: Transmission;
}

export interface ColourTable {
  id: Generated<number>;
  model_id: number;
  name: string;
  /** "#rrggbb" */
  hex: string;
}

// ---- dealers ------------------------------------------------------------------------------------

export interface DealerTable {
  id: Generated<number>;
  /** The person's name. */
  name: string;
  dealership: string;
  /** Ten digits, unique: the sign-in number. */
  mobile: string;
  phone2: Generated<string>;
  email: Generated<string>;
  address: Generated<string>;
  city_id: number;
  location_id: number | null;
  area_id: number | null;
  lat: number;
  lng: number;
  /** pending = a registration waiting for the marketplace's approval. */
  status: Generated<DealerStatus>;
  /** "YYYY-MM-DD" */
  member_since: string;
  notify_stock: Generated<Flag>;
  notify_requirement: Generated<Flag>;
  created_at: string;
}

// ---- used-car stock -----------------------------------------------------------------------------

export interface UsedCarTable {
  id: Generated<number>;
  dealer_id: number;
  make_id: number;
  model_id: number;
  variant_id: number | null;
  colour_id: number | null;
  /** Year of manufacture. */
  year: number;
  kilometres: number;
  /** Asking price in rupees. */
  price: number;
  fuel: Fuel;
  transmission: Transmission;
  owners: Generated<number>;
  registration_no: Generated<string>;
  /** The RTO's state. */
  registration_state_id: number | null;
  insurance_type: Generated<InsuranceType>;
  /** "YYYY-MM-DD", null when not insured. */
  insurance_valid_until: string | null;
  /** Where the car stands (normally the dealer's yard). */
  state_id: number;
  city_id: number;
  location_id: number | null;
  area_id: number | null;
  description: Generated<string>;
  status: Generated<CarStatus>;
  created_at: string;
  updated_at: string;
  sold_at: string | null;
}

export interface CarPhotoTable {
  id: Generated<number>;
  car_id: number;
  file_name: string;
  position: Generated<number>;
  created_at: string;
}

export interface RecentSearchTable {
  id: Generated<number>;
  dealer_id: number;
  make_id: number | null;
  /** Model ids as the search sent them, "101,102". */
  models: Generated<string>;
  city_id: number | null;
  state_id: number | null;
  /** What was searched, "make/models/city/state": a dealer keeps each search once. */
  search_key: string;
  created_at: string;
}

// ---- chat ------------------------------------------------------------------------------------------

export interface ChatTable {
  /** The id the app makes: car id followed by a random number. */
  id: string;
  car_id: number | null;
  starter_id: number;
  listener_id: number;
  /** Header block shown in the starter's thread (carries the other dealer's name). */
  starter_header: Generated<string>;
  listener_header: Generated<string>;
  car_details: Generated<string>;
  car_text: Generated<string>;
  created_at: string;
  updated_at: string;
  /** How many messages the thread has and the newest one's id: kept by the database as messages come and go. */
  message_count: Generated<number>;
  last_message_id: Generated<number | null>;
}

export interface ChatMessageTable {
  id: Generated<number>;
  chat_id: string;
  sender_id: number;
  /** The sender's own copy. */
  mymsg: string;
  /** The copy the other dealer sees. */
  msg: string;
  created_at: string;
  /** The id the sender's app gave the message, so that a message sent again is stored once; null without. */
  client_id: string | null;
}

export interface ChatReadTable {
  chat_id: string;
  dealer_id: number;
  last_read_at: string;
}

// ---- requirements ------------------------------------------------------------------------------------

export interface RequirementTable {
  id: Generated<number>;
  dealer_id: number;
  make_id: number | null;
  model_id: number | null;
  year_from: number | null;
  year_to: number | null;
  budget_max: number | null;
  fuel: Generated<string>;
  transmission: Generated<string>;
  state_id: number | null;
  city_id: number | null;
  note: Generated<string>;
  /** "open" or "closed" */
  status: Generated<string>;
  created_at: string;
  /** When its dealer closed it, or it closed itself for its age; null while open. */
  closed_at: Generated<string | null>;
}

// ---- new cars ------------------------------------------------------------------------------------------

export interface NewCarVariantTable {
  id: Generated<number>;
  model_id: number;
  name: string;
  fuel: Fuel;
  transmission: Transmission;
  ex_showroom_price: number;
  engine_cc: number | null;
  /** e.g. "88.5 bhp @ 6000 rpm" */
  power: Generated<string>;
  /** e.g. "113 Nm @ 4400 rpm" */
  torque: Generated<string>;
  /** Claimed km per litre (per kg for CNG); null for electric cars. */
  mileage: number | null;
  /** Claimed range of an electric car in km. */
  range_km: number | null;
  seats: Generated<number>;
  boot_litres: number | null;
  length_mm: number | null;
  width_mm: number | null;
  height_mm: number | null;
  wheelbase_mm: number | null;
  airbags: Generated<number>;
  abs: Generated<Flag>;
  other_safety: Generated<string>;
}

export interface ShowroomTable {
  id: Generated<number>;
  make_id: number;
  city_id: number;
  name: string;
  address: Generated<string>;
  phone1: Generated<string>;
  phone2: Generated<string>;
  lat: number;
  lng: number;
}

// ---- sign-in, sessions and push --------------------------------------------------------------------------

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the secret, hex. The secret itself is never stored. */
  token_hash: string;
  dealer_id: number;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
  user_agent: Generated<string>;
}

export interface OtpCodeTable {
  id: Generated<number>;
  mobile: string;
  dealer_id: number | null;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  tries: Generated<number>;
  client_address: Generated<string>;
}

export interface OtpEventTable {
  id: Generated<number>;
  mobile: string;
  client_address: Generated<string>;
  /** "sent" or "failed" */
  kind: string;
  at: string;
}

export interface OtpLockTable {
  id: Generated<number>;
  /** "mobile" or "address" */
  kind: string;
  value: string;
  until: string;
}

export interface PushTokenTable {
  id: Generated<number>;
  dealer_id: number;
  token: string;
  created_at: string;
}

export interface PushSubscriptionTable {
  id: Generated<number>;
  token: string;
  topic: string;
  created_at: string;
}

export interface WriteCountTable {
  dealer_id: number;
  /** kind, window length and window number: "requirement:3600000:487172" */
  bucket: string;
  taken: number;
  expires_at: string;
}

/** A push event too large to travel in a NOTIFY: the notification carries its id. */
export interface PushOutboxTable {
  id: Generated<number>;
  /** The event as JSON. */
  payload: string;
  created_at: string;
}

/** One row (id 1): the marketplace stock's version, moved on by the database on every change a search can show. */
export interface StockVersionTable {
  id: number;
  version: number;
}

export interface Database {
  states: StateTable;
  cities: CityTable;
  locations: LocationTable;
  areas: AreaTable;
  makes: MakeTable;
  models: ModelTable;
  variants: VariantTable;
  colours: ColourTable;
  dealers: DealerTable;
  used_cars: UsedCarTable;
  car_photos: CarPhotoTable;
  recent_searches: RecentSearchTable;
  push_outbox: PushOutboxTable;
  chats: ChatTable;
  chat_messages: ChatMessageTable;
  chat_reads: ChatReadTable;
  requirements: RequirementTable;
  new_car_variants: NewCarVariantTable;
  showrooms: ShowroomTable;
  sessions: SessionTable;
  otp_codes: OtpCodeTable;
  otp_events: OtpEventTable;
  otp_locks: OtpLockTable;
  push_tokens: PushTokenTable;
  push_subscriptions: PushSubscriptionTable;
  write_counts: WriteCountTable;
  stock_version: StockVersionTable;
}

export type Dealer = Selectable<DealerTable>;
export type DealerUpdate = Updateable<DealerTable>;
export type Session = Selectable<SessionTable>;
export type Chat = Selectable<ChatTable>;
