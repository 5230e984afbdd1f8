import type { TextStyle } from 'react-native';

/** The phones draw no outline round a focused text field. */
export const noFieldOutline: TextStyle = {};
