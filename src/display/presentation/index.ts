/** The board's presentation: what the board screen draws with, and the rules it sizes and colours by. */
export {
  EASE,
  EASE_EXIT,
  ENTER_MS,
  EXIT_MS,
  FLIP_ATTR,
  LEAVE_ATTR,
  LEAVING_ATTR,
  MOVE_MS,
  STAGGER_MAX_MS,
  STAGGER_MS,
  boardKey,
  layoutBox,
  reducedMotion,
  useReducedMotion,
  type LayoutBox,
} from "./motion";
export { useLeaving, type MotionEntry } from "./useLeaving";
export { useFlip, type FlipOptions, type FlipPassStats } from "./useFlip";
export { PreparingList, type PreparingListProps } from "./PreparingList";
export { ReadyGrid, type ReadyGridProps } from "./ReadyGrid";
export { readyGrid, readyNamesShown, type GridShape } from "./readyGrid";
export { boardTileBg, glass, useSchemePalette, type SchemePalette } from "./schemePalette";
export {
  BOARD_QUEUED_DARKEN,
  BOARD_STAGE_COLOR_POSITION,
  boardProgressColor,
  boardStageColor,
  hexToHsl,
  round1,
  stageInputsOf,
  type BoardScheme,
} from "./stageColors";
export { CALL_EXIT_MS, CallOverlay, type CallOverlayProps } from "./CallOverlay";
export { BOARD_BACKDROP, LiveBackdrop, type LiveBackdropProps } from "./LiveBackdrop";
export { VenueLogo, type VenueLogoProps } from "./VenueLogo";
export { loadImageAspect, logoInset, useImageAspect } from "./logo";
export { cssImageUrl, safeImageUrl } from "./imageUrl";
export { useElementSize, usePortrait, useViewport } from "./sizes";
export { activeDisplaySlides, toCards, usePromoCards, type PromoCard } from "./promo/slides";
export { formatMoney, intlTag, type MoneyOptions } from "./promo/money";
export { BannerImage } from "./promo/BannerImage";
export { PromoPanel, type PromoPanelProps } from "./promo/PromoPanel";
export { PromoColumn, type PromoColumnProps } from "./promo/PromoColumn";
export { FeedCard, PromoFeed } from "./promo/PromoFeed";
