// Windows and thresholds behind the statistics; the reasons are in docs/decisions.

/** Recent main-table hands behind the rolling figures, the extended metrics and the image. */
export const ROLLING_WINDOW = 300;
/** Opportunities the 3bet, CBet and fold-to-CBet figures need before they show. */
export const EXTENDED_MIN_OPPS = 30;
/** Showdowns W$SD needs before it shows. */
export const SHOWDOWN_MIN = 5;
/** The long BB/100 is the whole main-table career; it shows from this many hands. */
export const LONG_MIN_HANDS = 1000;
/** Points on the curves: the latest hands of the rolling window. */
export const CURVE_POINTS = 100;
/** Each curve point's VPIP, PFR and BB/100 look back over this many hands. */
export const CURVE_TRAIL = 50;
/** Below this many main-table hands the curves are muted. */
export const CHART_MIN_HANDS = 30;
/** Below this many hands the image is only a first impression. */
export const IMAGE_MIN_HANDS = 30;
export const IMAGE_SETTLED_HANDS = 100;

export const VPIP_BAND = [19, 28] as const;
export const PFR_BAND = [17, 25] as const;

/** Reviewed hands per point of the mistakes and estimated-loss curve. */
export const REVIEW_BLOCK = 100;
/** A last block shorter than a full one shows from this many hands. */
export const REVIEW_BLOCK_MIN = 20;
/** Latest reviewed hands the curve reads (ten points); each request parses their reviews. */
export const REVIEW_WINDOW = 1000;
