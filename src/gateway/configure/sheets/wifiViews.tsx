/*
 * Draws the parts Wi-Fi sheets are built from, with colours and list styles taken from the shared
 * core modules, and lets a sheet react to a fresh gateway answer. The drawing parts keep no state;
 * useNewResponse keeps one ref for each component that calls it.
 */
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../../core/Icon';
import { sharedListStyles } from '../../../core/listStyles';
import { sharedStyleValues } from '../../../core/styles';
import type { GatewayResponse } from '../../codec/gatewayAnswer';

export const DELETE_RED = 'rgb(220, 38, 38)';

export function SheetIcon({ name, color }: { name: IconName; color?: string }) {
  return <Icon name={name} size={24} color={color ?? sharedStyleValues.titleColor} />;
}

export function SectionTitle({ title, first }: { title: string; first?: boolean }) {
  return (
    <Text
      style={first ? sharedListStyles.listSectionTitleFirst : sharedListStyles.listSectionTitle}
    >
      {title}
    </Text>
  );
}

export function Section({ children }: { children: ReactNode }) {
  return <View style={sharedListStyles.listContainer}>{children}</View>;
}

export interface SheetRowProps {
  left?: ReactNode;
  title: string;
  titleColor?: string;
  subtitle?: string;
  right?: ReactNode;
  onPress?: () => void;
  /** A thin line under the row. */
  bordered?: boolean;
}

export function SheetRow({
  left,
  title,
  titleColor,
  subtitle,
  right,
  onPress,
  bordered,
}: SheetRowProps) {
  // Built once for both branches below, so a pressable row and a plain one look the same. An empty
  // subtitle adds no text element.
  const content = (
    <>
      {left}
      <View style={styles.texts}>
        <Text style={[styles.title, titleColor ? { color: titleColor } : null]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </>
  );
  const style = [styles.row, bordered && styles.bordered];
  // Without `onPress` the row is a plain View, so screen readers do not announce it as a button.
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={style}
    >
      {content}
    </Pressable>
  ) : (
    <View style={style}>{content}</View>
  );
}

/**
 * Calls `onNew` once for every answer that arrives while the caller is shown;
 * the answer it found on opening is old news.
 */
export function useNewResponse(
  response: GatewayResponse | undefined,
  onNew: (response: GatewayResponse) => void,
): void {
  // useRef takes its argument on the first render alone, which is what marks the answer found on
  // opening as seen.
  const seen = useRef(response);
  // The effect calls the latest `onNew` through this, so a callback made anew on each render does
  // not rerun it.
  const handle = useEffectEvent(onNew);
  useEffect(() => {
    // Answers are compared by identity: an equal answer in a new object is new. Going to undefined
    // is recorded but not reported, so A, undefined, A reports the second A.
    if (response === seen.current) return;
    seen.current = response;
    if (response) handle(response);
  }, [response]);
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 14,
  },
  bordered: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: sharedStyleValues.dividerColor,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, color: sharedStyleValues.titleColor },
  subtitle: { fontSize: 14, color: sharedStyleValues.subtitleColor, marginTop: 2 },
});
