/*
 * Guards a screen's content behind Bluetooth readiness. A BleReadinessStore holds the permission
 * and adapter state, bleCheckView turns that state into one view, and the component draws it as
 * content, progress or an error. A button press goes the other way: its action name is mapped to
 * navigation or to a call on the store, whose update redraws the screen.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';

import { ErrorSection } from '../../core/ErrorSection';
import type { AppNavigation } from '../../core/navigation';
import { useStore } from '../../core/useStore';
import { LoadingFullScreen } from '../../core/views';
import { platform } from '../../platform';
import { BleReadinessStore, bleCheckView, type BleCheckAction } from './bleReadiness';

export interface BleCheckWrapperProps {
  bleRequiredReason: string;
  turnBleOnReason: string;
  children: ReactNode;
}

/** Shows its content only while Bluetooth is allowed and on; otherwise what is missing and the fix. */
export function BleCheckWrapper({
  bleRequiredReason,
  turnBleOnReason,
  children,
}: BleCheckWrapperProps) {
  const navigation = useNavigation<AppNavigation>();
  const [store, readiness] = useStore(() => new BleReadinessStore());

  // Runs on every focus, so returning from another screen checks again. Without the stable
  // callback the effect would run again on each render.
  useFocusEffect(
    useCallback(() => {
      void store.check();
    }, [store]),
  );

  const view = bleCheckView(readiness, platform.os, { bleRequiredReason, turnBleOnReason });

  const act = (action: BleCheckAction) => {
    switch (action) {
      case 'goBack':
        navigation.goBack();
        return;
      case 'requestPermissions':
        void store.requestPermissions();
        return;
      case 'openSettings':
        store.openSettings();
        return;
    }
  };

  switch (view.kind) {
    case 'content':
      // The children are mounted only in this case, so they unmount when Bluetooth goes off and
      // start afresh afterwards.
      return <>{children}</>;
    case 'progress':
      return <LoadingFullScreen title={view.title} />;
    case 'error': {
      const { button } = view;
      return (
        <ErrorSection
          iconName="frown-o"
          title={view.title}
          buttonText={button?.title}
          onPress={button ? () => act(button.action) : undefined}
        />
      );
    }
  }
}
