import { StyleSheet } from 'react-native';

export const sharedStyleValues = {
  blue600: 'rgb(37, 99, 235)',
  titleColor: 'rgb(17, 24, 39)',
  subtitleColor: 'rgb(55, 65, 81)',
  bgColor: 'rgb(249, 250, 251)',
  /** Placeholder text: lighter than typed text, still 4.5:1 on white and on the page grey. */
  placeholderColor: 'rgb(107, 114, 128)',
  /** The hairline between rows and under title bars. */
  dividerColor: 'rgb(229, 231, 235)',
} as const;

/** The alarm screen's tones: its grey page, white card and chat bubbles. */
export const alarmColors = {
  page: '#eee',
  card: '#FFFFFF',
  shadow: '#000',
  place: '#666',
  typeName: '#444',
  muted: '#5F5F5F',
  onAccent: '#FFF',
  bubbleOther: '#F0F0F0',
  noteText: '#222',
  disabled: '#BBBBBB',
  disabledText: '#333',
  border: '#CCC',
  /** An alarm type that brings no colour of its own. */
  noColor: '#9E9E9E',
} as const;

export const sharedStyles = StyleSheet.create({
  pageContainerCenter: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: sharedStyleValues.bgColor,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
});
