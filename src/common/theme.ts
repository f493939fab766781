// The colour and font vocabulary shared by every screen.

export const PRIMARY_COLOR = '#18d965';
export const FB_BLUE = '#4463b1';
export const APP_BACKGROUND = '#ffffff';
export const TEXT_INPUT_BG = '#ebeff5';
export const CLABEL = '#535b66';
export const CLINK = '#1ec0ff';
export const CSECONDARY_BG = '#ebeff5';
export const CWHITE = '#ffffff';
export const CDANGER = '#f74053';
export const CTERMS = '#9da0a8';
export const CENVELOP_BG = '#2f8bd7';
export const CTEXT_MUTED = '#939799';
export const CICON = '#363c47';
export const CGREY = '#363c47';
export const ICON_GRAY = '#748199';
export const DARK_GRAY = '#5f6466';
/** Body text: the dark grey of the icons, so plain texts match them on every platform. */
export const CTEXT = '#363c47';

/** The family of every styled text; the weights have their own families in fonts.ts. */
export const PRIMARY_FONT = 'roboto';
