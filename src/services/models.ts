/**
 * Records the server sends and the app keeps. Only the fields the app reads are typed; server
 * field names keep the server's snake case.
 */
export type { LatLng } from '@native/location.adapter';

/** Decimal degrees, as the server sends them: numbers or numeric texts. */
export type Coordinate = number | string;

// ---- Classes ----------------------------------------------------------------------------------

export interface Review {
  grade?: number;
  comments?: string;
  [field: string]: unknown;
}

/** The member's own reservation of a schedule ("cancelled" with two l's). */
export interface Reservation {
  id: number;
  /** "reserved", "attended", "not_attended" or "cancelled". */
  status: string;
  review?: Review | null;
}

export interface Schedule {
  id: number;
  /** ISO 8601 date-time with a zone. */
  lesson_time: string;
  /** Minutes. */
  length: number;
  /** Places; 0 means none. */
  lesson_availability: number;
  /** Places taken. */
  reservations: number;
  hours_to_cancel?: number | null;
  instructor?: { name: string };
  /** Only in the member's own lists. */
  reservation?: Reservation;
  /** Set by the app: `lesson_time` plus `length` minutes, as ISO 8601 UTC text. */
  lessonEndTime?: string;
}

export interface ServiceRef {
  id: number;
}

/** The reduced studio record inside a lesson. */
export interface LessonGym {
  id: number;
  name: string;
  latitude: Coordinate;
  longitude: Coordinate;
  pro?: boolean;
  city?: { id?: number; name: string; timezone_name: string };
  services?: ServiceRef[];
  phone?: string;
  web_url?: string;
  /** The class list spells the key this way. */
  adderess?: string;
  address?: string;
  /** Set by the class screen from the lesson's category, for the studio screen's description. */
  categories?: Array<{ name: string }>;
}

/** One class at one time. */
export interface Lesson {
  id: number;
  name: string;
  description?: string;
  equipment?: string;
  image_url?: string;
  category_id?: number;
  activities?: Array<{ id?: number; name: string }>;
  schedule: Schedule;
  gym: LessonGym;
  /** Set by the app: km from the member to the studio, one decimal. */
  distance?: string;
}

export interface Category {
  id: number;
  name: string;
}

/** One day of the 15-day class window. */
export interface DayEntry {
  classes: Lesson[];
  /** The page the next request for this day asks for. */
  page: number;
  /** True while the day's first page is loading. */
  loading: boolean;
  /** True when the day's first page failed: the list is unknown, not empty. */
  failed: boolean;
  /** True once a next page brought nothing new: the day's list is whole until loaded again. */
  ended?: boolean;
  /** Set when a failed day shows its list as last loaded: when that was (ms since the epoch). */
  savedAt?: number;
}

// ---- Cities and studios -----------------------------------------------------------------------

export interface Zone {
  id: number;
  name: string;
}

export interface City {
  id: number;
  name: string;
  active: boolean;
  zones: Zone[];
}

export interface Studio {
  id: number;
  name: string;
  latitude: Coordinate;
  longitude: Coordinate;
  pro?: boolean;
  virtual?: boolean;
  disabled?: boolean;
  city?: { id: number; name?: string; timezone_name?: string };
  notes?: string;
  logo_url?: string;
  gym_pictures?: Array<{ image_url: string }>;
  address?: string;
  phone?: string;
  web_url?: string;
  services?: ServiceRef[];
  categories?: unknown[];
}

// ---- The member -------------------------------------------------------------------------------

export interface CycleDates {
  /** YYYY-MM-DD, first day of the cycle. */
  from_date: string;
  /** YYYY-MM-DD, last day of the cycle. */
  to_date: string;
  display_date?: string;
}

export interface Income {
  created_at: string;
  type_income: string;
  amount: number;
}

export interface Subscription {
  /** "active" or "canceled" (one l). */
  status: string;
  cancelation_date?: string | null;
  owner_name?: string;
  address?: string;
  cp?: string;
  phone?: string;
  state?: number | string;
  city?: number | string;
}

export interface PolicyVersion {
  accepted: number;
  required: number;
}

/** Stored as the server sends it; these are the fields the app itself uses. */
export interface Profile {
  /** YYYY-MM-DD. */
  birthday?: string | null;
  /** The birthday at 00:00 UTC, as ISO 8601 text. */
  birthdayDate?: string | null;
  gender?: 'female' | 'male' | null;
  address1?: string | null;
  address2?: string | null;
  city: number;
  state: number;
  /** Text, so that leading zeros survive ("06600"). */
  postal_code?: string | null;
  phone_number?: string | null;
  emergency_contact_name?: string | null;
  emergency_phone_number?: string | number | null;
  [field: string]: unknown;
}

/** The signed-in member as the app keeps it. */
export interface User {
  id: number;
  email: string;
  name: string;
  lastname: string;
  city_id: number;
  picture_url?: string | null;
  pro?: boolean;
  plan_type?: string;
  user_type?: unknown;
  tutorial_seen?: unknown;
  favorite_gyms: number[];
  trending_gyms: number[];
  cycle_dates?: CycleDates | null;
  /** The reservations of the current cycle (the reply's `lessons`). */
  reservations: Lesson[];
  incomes: Income[];
  subscription?: Subscription | null;
  paused?: boolean;
  paused_until?: string | null;
  policy_version?: PolicyVersion;
  profile: Profile;
}

/** The reply of the user refresh (`users/<id>?reservations=cycle`). */
export interface UserReply extends Omit<User, 'reservations' | 'profile'> {
  lessons: Lesson[];
  profile?: Profile | null;
}

export interface ReservationBuckets {
  reserved: Lesson[];
  current: Lesson[];
  assisted: Lesson[];
  toReview: Lesson[];
  past: Lesson[];
}
