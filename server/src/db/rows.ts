/** Row shapes of the tables, as the queries select them. */

export interface CityRow {
  id: number;
  country: string;
  name: string;
  timezone_name: string;
  /**
   * 0 or 1, as SQLite has no boolean type; pro, virtual and disabled of a gym are stored the same
   * way.
   */
  active: number;
}

export interface ZoneRow {
  id: number;
  city_id: number;
  name: string;
}

export interface GymRow {
  id: number;
  country: string;
  city_id: number;
  /**
   * Null for a virtual studio and for one in a city without zones.
   */
  zone_id: number | null;
  name: string;
  latitude: number;
  longitude: number;
  pro: number;
  virtual: number;
  disabled: number;
  notes: string | null;
  logo_path: string | null;
  address: string;
  phone: string;
  web_url: string;
  /**
   * JSON text, as categories is when not null; parse it before use.
   */
  services: string;
  categories: string | null;
  /**
   * Not a column of gyms: a query has to join cities for it and for timezone_name.
   */
  city_name: string;
  timezone_name: string;
}

/** A schedule joined with its lesson. */
export interface ScheduleRow {
  schedule_id: number;
  lesson_id: number;
  starts_at: number;
  lesson_time: string;
  length: number;
  lesson_availability: number;
  reservations: number;
  /**
   * Null and 0 are distinct values, so test for null, not for falsiness.
   */
  hours_to_cancel: number | null;
  instructor: string;
  name: string;
  description: string;
  equipment: string;
  image_path: string;
  category_id: number;
  /**
   * Comes from the lesson, since schedules holds only lesson_id.
   */
  gym_id: number;
}

export interface UserRow {
  id: number;
  country: string;
  email: string;
  /**
   * The form that emailKey produces; memberForToken compares this column, not email.
   */
  email_key: string;
  phone_digits: string;
  password_hash: string;
  name: string;
  lastname: string;
  city_id: number;
  picture_path: string | null;
  pro: number;
  plan_type: string;
  user_type: string;
  tutorial_seen: number;
  favorite_gyms: string;
  trending_gyms: string;
  cycle_from: string | null;
  cycle_to: string | null;
  cycle_display: string | null;
  paused: number;
  paused_until: string | null;
  last_pause_at: string | null;
  policy_accepted: number;
  policy_required: number;
  disabled: number;
  blocked: number;
  firebase_token: string | null;
  referral_code: string;
  profile: string | null;
  flags: string;
  created_at: number;
}

/**
 * The table's card_token and started_at are left out, so a query that needs them requires its own
 * shape.
 */
export interface SubscriptionRow {
  user_id: number;
  status: string;
  plan: string;
  cancelation_date: string | null;
  owner_name: string | null;
  address: string | null;
  cp: string | null;
  phone: string | null;
  state: number | null;
  city: number | null;
}

export interface IncomeRow {
  created_at: string;
  type_income: string;
  amount: number;
}
