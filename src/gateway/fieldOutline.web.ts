import type { TextStyle } from 'react-native';

/**
 * Browsers draw their focus outline round a focused input; inside a rounded
 * box that shows its own focus it is a square within a circle.
 */
export const noFieldOutline = { outlineStyle: 'none' } as unknown as TextStyle;
