// The app's column: how wide screens, sheets and grids are drawn, whatever the window's width.
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { COLUMN_WIDTH } from '../theme';

/** The width of the app's column in a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, COLUMN_WIDTH));
}

/** The width the screens are drawn at: the window's, up to the column's. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/** A sheet or panel drawn over the whole window that keeps to the column's width, centred. */
export const COLUMN_BOUND: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };
