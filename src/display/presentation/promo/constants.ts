/** Timing and measures of the promo panels. Lengths are hundredths of the screen height. */

/** Time each card stays in the full view and the band. */
export const CARD_MS = 9000;
/** Time of a banner phase in the promo column. */
export const CUSTOMER_DISPLAY_SLIDE_MS = 10_000;
/** Time of the feed phase in the promo column. */
export const FEED_MS = 30_000;
/** Largest ratio between frame and picture proportions at which a picture is cropped to fill its frame. */
export const COVER_TOLERANCE = 1.35;
/** Feed scrolling speed. */
export const SCROLL_VH_PER_S = 3.2;
/** Narrowest feed column. */
export const COLUMN_MIN_VH = 16;
/** Between feed columns and between feed cards. */
export const GAP_VH = 1.6;
export const GAP = GAP_VH;
/** Inner spacing of a feed card. */
export const PAD = 2;
/** Picture proportions of menu-item cards in the feed, by card position. */
export const RATIOS = ["4 / 5", "1 / 1", "3 / 4", "4 / 3", "1 / 1", "4 / 5"] as const;
/** The card entrance and the column's phase fade. */
export const CARD_ENTER_MS = 900;
