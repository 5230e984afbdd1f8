import { StyleSheet } from 'react-native';

export const sharedStyleValues = {
  blue600: 'rgb(37, 99, 235)',
  titleColor: 'rgb(17, 24, 39)',
  subtitleColor: 'rgb(55, 65, 81)',
  bgColor: 'rgb(249, 250, 251)',
  /** Placeholder text: lighter than typed text, still 4.5:1 on white and on the page grey. */
  placeholderColor: 'rgb(107, 114, 128)',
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
