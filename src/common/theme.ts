// The colour and font vocabulary shared by every screen. Every text reaches 4.5:1 against what it stands
// on: the brand green is a fill and an accent, never a text colour on white, and white never stands on it.

/** The brand green: filled buttons, badges, the member's own chat bubbles, accents. */
export const PRIMARY_COLOR = '#18d965';
/** The brand green darkened for texts, outlines and active marks on white and light grounds (5.4:1). */
export const PRIMARY_DARK = '#0b7a3b';
/** Texts and icons standing on a PRIMARY_COLOR fill (6.5:1). */
export const ON_PRIMARY = '#0b3d1f';
export const FB_BLUE = '#4463b1';
export const APP_BACKGROUND = '#ffffff';
export const TEXT_INPUT_BG = '#ebeff5';
export const CLABEL = '#535b66';
/** Link-styled texts; dark enough to read on white (5.4:1). */
export const CLINK = '#0b6fa8';
export const CSECONDARY_BG = '#ebeff5';
export const CWHITE = '#ffffff';
/** Error texts and destructive choices; dark enough to read on white (5.6:1). */
export const CDANGER = '#c42b3c';
export const CTERMS = '#696c74';
export const CENVELOP_BG = '#2f8bd7';
/** Muted texts; still 4.5:1 on white, on the secondary ground and on an unopened notification. */
export const CTEXT_MUTED = '#686c6e';
export const CICON = '#363c47';
export const CGREY = '#363c47';
export const ICON_GRAY = '#748199';
export const DARK_GRAY = '#5f6466';
/** Body text: the dark grey of the icons, so plain texts match them on every platform. */
export const CTEXT = '#363c47';

export const CBLACK = '#000000';
export const MID_GRAY = '#9e9e9e';
/** Icons that only hint at a field or an action: search glasses, the photo prompt. */
export const FAINT_ICON = '#cccccc';
export const TRANSPARENT = 'transparent';

// Lines and fills.
/** Hairline dividers between rows and around the header search field. */
export const DIVIDER = '#d6d7da';
export const LIGHT_BORDER = '#dddddd';
export const MENU_DIVIDER = '#ebebeb';
/** The explore tabs' border and the fill of a photo tile without a photo. */
export const PALE_BLUE_GRAY = '#dfe3ea';
export const PRESSED_BG = '#f2f2f2';
/** The grey blocks of the loading skeletons. */
export const SKELETON_BAR = '#d6d1d1';
export const SKELETON_GREY = '#e1e1e1';
export const AVATAR_PLACEHOLDER = '#c5c8ca';
export const CHAT_INPUT_BORDER = '#e0e0e0';
/** Around the app's column on a window wider than it. */
export const PAGE_BACKDROP = '#dfe3ea';
/** Behind the first scene while the start is being decided. */
export const BUSY_BACKGROUND = '#F5FCFF';
/** A notification the member has not opened yet. */
export const UNOPENED_BG = '#e3f8eb';

// Marks and accents.
/** Alerts and badges under white text (5.5:1). */
export const ALERT_RED = '#d50000';
/** Prices: a red text on white and a fill under white text, 4.9:1 either way. */
export const PRICE_BADGE = '#d32f2f';
export const FORGOT_PASSWORD_RED = '#e00000';
export const ACTION_BLUE = '#1e7cf2';
export const ICON_GREEN = '#599442';
export const INACTIVE_TAB = '#7a869d';
export const SEARCH_PLACEHOLDER = '#6b7078';
export const ROW_ARROW = '#c3c8d1';
export const SPINNER_GRAY = 'gray';
/** The end of the green-to-teal gradient that starts at PRIMARY_COLOR. */
export const GRADIENT_TEAL = '#1bb7b0';
export const DRAWER_TEAL = '#21b0bd';
export const DRAWER_GREEN = '#34d47c';

// Photos while they load.
export const IMAGE_PLACEHOLDER_BG = '#f4f4f4';
export const MISSING_IMAGE_ICON = '#c9c9c9';
export const PROGRESS_INDICATOR = 'rgba(150, 150, 150, 1)';
export const PROGRESS_TRACK = 'rgba(200, 200, 200, 0.2)';

// See-through layers: the number is the opacity in percent.
export const BLACK_40 = 'rgba(0, 0, 0, 0.4)';
export const BLACK_45 = 'rgba(0, 0, 0, 0.45)';
export const BLACK_50 = 'rgba(0, 0, 0, 0.5)';
export const BLACK_65 = 'rgba(0, 0, 0, 0.65)';
export const BLACK_92 = 'rgba(0, 0, 0, 0.92)';
export const WHITE_35 = 'rgba(255, 255, 255, 0.35)';
export const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
export const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
export const WHITE_80 = 'rgba(255, 255, 255, 0.8)';
export const WHITE_85 = 'rgba(255, 255, 255, 0.85)';
/** Covers a list while the share sheet opens. */
export const SHARE_OVERLAY = 'rgba(253, 253, 253, 0.84)';
export const TOAST_BG = 'rgba(40, 40, 40, 0.9)';

/**
 * The widest the app is drawn: on a wider window (a desktop browser, a tablet) it is a centred column
 * of this width, as the big social web apps are; phones are narrower and use their whole width.
 */
export const COLUMN_WIDTH = 600;

/** The family of every styled text; the weights have their own families in fonts.ts. */
export const PRIMARY_FONT = 'roboto';
