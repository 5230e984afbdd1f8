/*
 * Draws the gateway configure screen: it checks the route parameters, waits for Bluetooth, and
 * then hands over to an inner component that owns one session for as long as it is mounted. The
 * session's state is the single source for what appears; configureView turns it into a progress,
 * success, error or main view, and the sheet stack is drawn over the main view alone. Presses go
 * back to the session as commands or stack changes, and its next state redraws the screen. The
 * header button and the Android back handler live outside this tree, so effects add them and
 * remove them again.
 */
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '../core/BackButton';
import { ErrorSection } from '../core/ErrorSection';
import { Icon, type IconName } from '../core/Icon';
import { ListRow } from '../core/ListRow';
import { sharedListStyles } from '../core/listStyles';
import type { AppNavigation, ScreenProps } from '../core/navigation';
import { sharedStyleValues } from '../core/styles';
import { LoadingFullScreen, WrappedScrollView } from '../core/views';
import { platform } from '../platform';
import { closeForgetSheetWhenUnanswered, type ModalMode } from './configureActions';
import { configureView, ethernetStatus, wifiStatus, type ConfigureView } from './configureView';
import type { GatewayResponse } from './gatewayResponse';
import { MaterialHeaderButtons, MaterialHeaderItem } from './MaterialHeaderButtons';
import { sheetFor, UNKNOWN_SHEET_TEXT, UNKNOWN_SHEET_TITLE } from './modals';
import type { GatewayParamList } from './routes';
import type { BleGatewayInfo, GatewayBleSession, GatewaySessionState } from './session';
import { useGatewaySession } from './useGatewaySession';
import { BleCheckWrapper } from './BleCheckWrapper';
import { bleRequiredReason, turnBleOnReason } from './scan';

export const MISSING_PARAMS = 'Missing required params';

/**
 * Partial and undefined because navigation can deliver less than the route's type promises; the
 * checks below rely on the compiler treating each field as possibly absent.
 */
type ConnectParams = Partial<GatewayParamList['GatewayBleConnect']> | undefined;

/** The session's view of the gateway, or undefined when the scan left something out. */
export function bleGatewayInfoFrom(params: ConnectParams): BleGatewayInfo | undefined {
  const { peripheralId, gateway, bleConnectionDetails } = params ?? {};
  // An empty peripheralId counts as missing too. The key and IV inside the details are passed on
  // without a check here.
  if (!peripheralId || !gateway || !bleConnectionDetails) {
    return undefined;
  }
  return {
    gateway_id: gateway.gatewayId,
    serial_number: gateway.serialNumber,
    ble_encryption: {
      key: bleConnectionDetails.encryptionKey,
      iv: bleConnectionDetails.encryptionIv,
    },
    time_mode: gateway.timeMode,
    operating_country_code: gateway.operatingCountryCode,
  };
}

export function GatewayBleConnect({ navigation, route }: ScreenProps<'GatewayBleConnect'>) {
  const params = route.params as ConnectParams;
  const gateway = bleGatewayInfoFrom(params);
  // bleGatewayInfoFrom already rejects a missing peripheralId; the repeated test lets the compiler
  // treat it as a string in the JSX below.
  if (!gateway || !params?.peripheralId) {
    return (
      <ErrorSection
        iconName="frown-o"
        title={MISSING_PARAMS}
        buttonText="Go Back"
        onPress={() => navigation.goBack()}
      />
    );
  }
  // Without Bluetooth the inner screen ends and drops the link; back on, a new one connects.
  return (
    <BleCheckWrapper bleRequiredReason={bleRequiredReason} turnBleOnReason={turnBleOnReason}>
      <View style={styles.fill}>
        <GatewayBleConnectInner
          gateway={gateway}
          peripheralId={params.peripheralId}
          navigation={navigation}
        />
      </View>
    </BleCheckWrapper>
  );
}

export interface GatewayBleConnectInnerProps {
  gateway: BleGatewayInfo;
  peripheralId: string;
  navigation: AppNavigation;
}

export function GatewayBleConnectInner({
  gateway,
  peripheralId,
  navigation,
}: GatewayBleConnectInnerProps) {
  const [session, state] = useGatewaySession({ peripheralId, gateway });
  const { connected } = state;

  // A change of connected runs the cleanup and then this effect again, so the header drops the old
  // button before the new options apply. Connected turns true while later connection steps are
  // still running, so Sync can be offered during progress.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: connected
        ? () => (
            <MaterialHeaderButtons>
              <MaterialHeaderItem
                title="Sync"
                iconName="sync"
                onPress={session.actionSyncSettings}
              />
            </MaterialHeaderButtons>
          )
        : undefined,
    });
    // The button belongs to this session: when Bluetooth goes off the session
    // ends before any disconnect is heard, and the button must go with it.
    return () => navigation.setOptions({ headerRight: undefined });
  }, [navigation, session, connected]);

  // The returned function serves as the effect's cleanup, so the watch on unanswered forget
  // commands ends with its session.
  useEffect(() => closeForgetSheetWhenUnanswered(session), [session]);

  const view = configureView(state);
  // Depends on the view as well as the stack: during a sync the history can still hold sheets, but
  // none is drawn, and the back button must not pop one the user can't see.
  const sheetShown = view.kind === 'main' && state.modalHistory.length > 0;

  useEffect(() => {
    if (!sheetShown) return undefined;
    return platform.backButton.onPress(() => {
      session.handleModalBack();
      // Returning true marks the press as handled, so the system does not also leave the screen.
      // With no sheet shown, no handler is registered and the system gets the press.
      return true;
    });
  }, [session, sheetShown]);

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render, whichever view is drawn.
  if (view.kind !== 'main') {
    return <StatusView view={view} session={session} navigation={navigation} />;
  }
  return (
    <View style={styles.fill}>
      <MainView session={session} response={state.gatewayResponse} />
      {sheetShown ? <SheetStack session={session} state={state} /> : null}
    </View>
  );
}

function StatusView({
  view,
  session,
  navigation,
}: {
  view: Exclude<ConfigureView, { kind: 'main' }>;
  session: GatewayBleSession;
  navigation: AppNavigation;
}) {
  switch (view.kind) {
    case 'progress':
      return <LoadingFullScreen title={view.title} subtitle={view.subtitle} />;
    case 'success':
      return <ErrorSection iconName="check-circle" title={view.title} />;
    case 'error': {
      const { action } = view.button;
      const onPress = () => {
        // The two retries differ: retransmit sends the session's last command again after bad
        // answers, while the remaining case starts a fresh settings sync.
        if (action === 'goBack') navigation.goBack();
        else if (action === 'retransmit') session.transmit();
        else session.actionSyncSettings();
      };
      return (
        <ErrorSection
          iconName="frown-o"
          title={view.title}
          buttonText={view.button.title}
          onPress={onPress}
        />
      );
    }
  }
}

const chevron = <Icon name="chevron-right" size={24} color="#999" />;

interface MainRow {
  title: string;
  icon: IconName;
  opens: ModalMode;
  status?: (response: GatewayResponse) => string;
}

/**
 * Drawn in this order. The title doubles as React key and accessibility label, so it must stay
 * unique; a row without a status function gets no subtitle.
 */
const MAIN_ROWS: MainRow[] = [
  { title: 'Ethernet', icon: 'settings-ethernet', opens: 'ethernet', status: ethernetStatus },
  { title: 'Wi-Fi', icon: 'wifi', opens: 'wifiList', status: wifiStatus },
  { title: 'Connectivity', icon: 'link', opens: 'connectivity' },
  { title: 'Advanced Info', icon: 'info', opens: 'information' },
];

function MainView({
  session,
  response,
}: {
  session: GatewayBleSession;
  response: GatewayResponse | undefined;
}) {
  return (
    <WrappedScrollView style={styles.page}>
      <View style={sharedListStyles.listContainer} testID="configure-main">
        {MAIN_ROWS.map((row) => (
          <ListRow
            key={row.title}
            icon={row.icon}
            title={row.title}
            subtitle={response && row.status ? row.status(response) : undefined}
            right={chevron}
            accessibilityLabel={row.title}
            onPress={() => session.selectModal(row.opens)}
          />
        ))}
      </View>
    </WrappedScrollView>
  );
}

/** The top sheet of the stack, full height over the main view, with its title bar. */
function SheetStack({
  session,
  state,
}: {
  session: GatewayBleSession;
  state: GatewaySessionState;
}) {
  // Safe to index because the caller draws this component only while the history is non-empty; the
  // last entry is the newest sheet, and lower ones are not mounted.
  const top = state.modalHistory[state.modalHistory.length - 1];
  // An unknown mode yields no sheet, and the title and body then fall back to the error texts.
  // Back still works, as the entry is on the stack like any other.
  const sheet = sheetFor(top.mode);
  const Content = sheet?.component;
  return (
    <View style={styles.sheet} testID="configure-sheet">
      <View style={styles.titleBar}>
        <BackButton onPress={session.handleModalBack} />
        <Text style={styles.sheetTitle} accessibilityRole="header" testID="sheet-title">
          {sheet?.title ?? UNKNOWN_SHEET_TITLE}
        </Text>
      </View>
      <View style={styles.fill}>
        {Content ? (
          <Content session={session} extraData={top.extraData} />
        ) : (
          <Text style={styles.unknown}>{UNKNOWN_SHEET_TEXT}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: sharedStyleValues.bgColor },
  sheet: {
    ...StyleSheet.absoluteFill,
    backgroundColor: sharedStyleValues.bgColor,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(229, 231, 235)',
  },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '600', color: sharedStyleValues.titleColor },
  unknown: {
    margin: 24,
    fontSize: 16,
    textAlign: 'center',
    color: sharedStyleValues.subtitleColor,
  },
});
