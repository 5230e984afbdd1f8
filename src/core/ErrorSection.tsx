import { StyleSheet, Text, View } from 'react-native';

import type { ApiError } from './apiErrors';
import { Button } from './Button';
import { Icon, type IconName } from './Icon';
import { sharedStyles, sharedStyleValues } from './styles';

export interface ErrorSectionProps {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  buttonText?: string;
  iconName?: IconName;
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
      {iconName ? <Icon name={iconName} size={150} color="#999" /> : null}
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
