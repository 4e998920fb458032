import type { Generated, Insertable, Selectable } from "kysely";

/** Booleans are stored as 0/1 so both databases read them the same way. */
export type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: names differing only in case are one name. */
  username_key: string;
  password_hash: string;
  security_question: string | null;
  security_answer_hash: string | null;
  country: string;
  created_at: number;
  bank_balance: number;
  bank_peak: number;
  bank_peak_at: string | null;
  clear_table_count: number;
  /** Main tables that ended, by a clear or by the hero going broke. */
  tables_ended: number;
  /** Busts credited to the player: opponents it won chips from in the hand that broke them. */
  ai_elim_count: number;
  last_elim_at: string | null;
  /** Busts the tables have shown and no hand-end report has yet credited; they bound the credits. */
  busts_uncredited: number;
  /** Main-table hands and their career sums. */
  tier_hands: number;
  sum_profit_bb: number;
  vpip_hands: number;
  pfr_hands: number;
  /** Main-table hands that were walks: no chance to enter the pot, so outside VPIP and PFR. */
  walk_hands: number;
  postflop_agg: number;
  postflop_calls: number;
  skill_tier: number;
  /** The latest main-table hands in short form, oldest first: the rolling window kept with the career. */
  recent_hands: string;
  /** Leaderboard keys, null while the player is not ranked on that board. */
  domination_score: number | null;
  tier_score: number | null;
  tier_ranked_at: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface TablesTable {
  user_id: number;
  seat_stacks: string;
  seat_empty: string;
  seat_persona: string;
  button_seat: number;
  /** The sync stamp in milliseconds; the text form is its ISO date-time. */
  stamp_ms: number;
  /** Bit per seat: the seat's bust has been seen since the last refill. */
  elim_counted: number;
}

export interface HandsTable {
  id: Generated<number>;
  user_id: number;
  saved_at: number;
  hand_number: number;
  created_at: number;
  main: Flag;
  big_blind: number;
  profit: number;
  vpip: Flag;
  pfr: Flag;
  postflop_agg: number;
  postflop_calls: number;
  saw_flop: Flag;
  went_to_showdown: Flag;
  won_at_showdown: Flag;
  faced_preflop_raise: Flag;
  hero_3bet: Flag;
  preflop_aggressor: Flag;
  cbet_flop: Flag;
  faced_cbet_flop: Flag;
  folded_to_cbet: Flag;
  /** Null for hands stored before the page sent these flags. */
  three_bet_opportunity: Flag | null;
  cbet_opportunity: Flag | null;
  walk: Flag | null;
  stats_json: string;
  replay_json: string | null;
  /** The review of the hero's decisions (server/src/review/types.ts), null when none was made. */
  review_json: string | null;
}

/** Failed guesses: one row per (user name, address) pair and one per address. */
export interface GuessesTable {
  key: string;
  failures: number;
  /** Start of the address's counting window. */
  since: number;
  blocked_until: number;
  last_at: number;
}

/** Requests from one address (and route) in its current window, over every process. */
export interface RequestCountsTable {
  key: string;
  hits: number;
  /** End of the current window. */
  ends_at: number;
}

export interface ReadinessTable {
  id: number;
  checked_at: number;
}

/** Ranked players per leaderboard and score bucket, kept by triggers on `users`. */
export interface RankCountsTable {
  board: string;
  bucket: number;
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  tables: TablesTable;
  hands: HandsTable;
  guesses: GuessesTable;
  request_counts: RequestCountsTable;
  readiness: ReadinessTable;
  rank_counts: RankCountsTable;
}

export type UserRow = Selectable<UsersTable>;
export type TableRow = Selectable<TablesTable>;
export type NewHand = Insertable<HandsTable>;
