import { StyleSheet } from 'react-native';

export const sharedStyleValues = {
  blue600: 'rgb(37, 99, 235)',
  titleColor: 'rgb(17, 24, 39)',
  subtitleColor: 'rgb(55, 65, 81)',
  bgColor: 'rgb(249, 250, 251)',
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
