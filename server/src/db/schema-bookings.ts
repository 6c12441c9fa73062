import type { ColumnType, Generated, Selectable } from 'kysely';

// Booking-side tables. As in the account tables: integer ids (text on the wire), 0/1 flags,
// ISO-8601 UTC text for moments. "booking_date" is the exception: it keeps the local date-time
// text the phone sent, so every phone shows the day that was chosen.

type Flag = number;
type DefaultedFlag = ColumnType<Flag, Flag | undefined, Flag>;

export interface BookingsTable {
  id: Generated<number>;
  user_id: number;
  repairman_id: number;
  /** A catalog service id, or for direct bookings the text the phone sends in its place. */
  service_id: string;
  service_name: string;
  booking_date: string;
  scheduled_time: string;
  status: string;
  total_amount: number;
  payment_method: string;
  paid_from_wallet: DefaultedFlag;
  booking_type: string | null;
  booking_mode: string | null;
  hourly_rate: number | null;
  booked_hours: number | null;
  specialty: string | null;
  user_latitude: number | null;
  user_longitude: number | null;
  issue_description: string | null;
  emergency_priority: string | null;
  emergency_request: DefaultedFlag;
  /** Verified payment order this booking was paid with, if any. */
  payment_order_id: string | null;
  /** Paise this booking takes from its payment order, at the server's price. */
  payment_claim: ColumnType<number | null, number | null | undefined, number | null>;
  /** The phone's key for this booking request, so a retried post finds the booking it made. */
  idempotency_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** SHA-256 (hex) of the request the key was first used with; null on older rows. */
  idempotency_fingerprint: ColumnType<string | null, string | null | undefined, string | null>;
  payment_status: string | null;
  /** Paise of this booking's payment the platform keeps when the work is done. */
  platform_fee: ColumnType<number, number | undefined, number>;
  /** The phone's id of the checkout this booking came from. */
  checkout_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** A refund of this booking as it shows on it: paise, wallet | gateway, done | pending | failed. */
  refund_amount: ColumnType<number | null, number | null | undefined, number | null>;
  refund_destination: ColumnType<string | null, string | null | undefined, string | null>;
  refund_status: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON text of the amount breakdown at the server's price (fees, consumables, travel). */
  details: ColumnType<string, string | undefined, string>;
  arrival_confirmed_by_user: Flag | null;
  user_completion_confirmed: DefaultedFlag;
  repairman_completion_confirmed: DefaultedFlag;
  review_submitted: DefaultedFlag;
  accepted_at: string | null;
  started_at: string | null;
  reached_destination_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  actual_duration_minutes: number | null;
  calculated_amount: number | null;
  created_at: string;
  updated_at: string;
  /** The booking's place in each party's change sequence (kept by a trigger). */
  user_change_seq: Generated<number>;
  repairman_change_seq: Generated<number>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  booking_id: number;
  sender_id: number;
  message: string;
  created_at: string;
}

export interface RepairmanPositionsTable {
  repairman_id: number;
  latitude: number;
  longitude: number;
  updated_at: string;
}

export interface PaymentOrdersTable {
  /** The gateway's order id. */
  id: string;
  user_id: number;
  /** Paise. */
  amount: number;
  currency: string;
  gateway: string;
  /** created | paid */
  status: string;
  /** booking | wallet_top_up */
  purpose: ColumnType<string, string | undefined, string>;
  /** When what no booking claimed went to the payer's wallet. */
  reconciled_at: ColumnType<string | null, string | null | undefined, string | null>;
  payment_id: string | null;
  verified_at: string | null;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  booking_id: number;
  user_id: number;
  repairman_id: number;
  rating: number;
  comment: string;
  created_at: string;
}

export interface RepairmanServicesTable {
  id: Generated<number>;
  repairman_id: number;
  service_name: string;
  category: string;
  description: string;
  custom_price: number;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  feedback_type: string;
  subject: string;
  message: string;
  contact_name: string;
  contact_phone: string;
  rating: number;
  created_at: string;
}

export interface BookingTables {
  bookings: BookingsTable;
  chat_messages: ChatMessagesTable;
  repairman_positions: RepairmanPositionsTable;
  payment_orders: PaymentOrdersTable;
  reviews: ReviewsTable;
  repairman_services: RepairmanServicesTable;
  feedback: FeedbackTable;
}

export type BookingRow = Selectable<BookingsTable>;
export type PaymentOrderRow = Selectable<PaymentOrdersTable>;

/** A booking as the store reads it: its row with both parties' names and its order's payment. */
export type BookingWithNames = BookingRow & {
  user_name: string;
  repairman_name: string;
  /** The gateway's payment id and the gateway of the order a paid booking claimed. */
  order_payment_id: string | null;
  order_gateway: string | null;
};
