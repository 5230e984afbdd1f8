import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiError } from './apiErrors';
import { Button } from './Button';
import { sharedStyles, sharedStyleValues } from './styles';

export interface ErrorSectionProps {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  buttonText?: string;
  iconName?: ComponentProps<typeof FontAwesome>['name'];
  errors?: ApiError[];
}

export function ErrorSection({
  title,
  subtitle,
  onPress,
  buttonText,
  iconName,
  errors,
}: ErrorSectionProps) {
  return (
    <View style={sharedStyles.pageContainerCenter}>
      {iconName ? (
        <View testID={`icon-${iconName}`}>
          <FontAwesome name={iconName} size={150} color="#999" />
        </View>
      ) : null}
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {(errors ?? []).map((error, index) => (
        <Text key={index} style={styles.subtitle}>
          {`${error.reason} (Error code: ${error.code})`}
        </Text>
      ))}
      {onPress ? <Button title={buttonText ?? 'Try Again'} onPress={onPress} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 20,
    textAlign: 'center',
    color: sharedStyleValues.titleColor,
    marginVertical: 8,
  },
  subtitle: {
    fontSize: 16,
    textAlign: 'center',
    color: sharedStyleValues.subtitleColor,
    marginBottom: 8,
  },
});
