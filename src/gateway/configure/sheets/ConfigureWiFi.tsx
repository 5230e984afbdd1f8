/*
 * Lets the user join, inspect or forget one Wi-Fi network, whose name is fixed when the sheet
 * opens. Each answer from the session is searched again for that network and its saved connection,
 * and networkDetailsView picks from them a saved view, a notice or the password form. A connect
 * goes out through the session; while it runs a progress screen replaces the sheet, and its result
 * comes back as a dialog whose buttons call the sheet actions. Refs remember what has already been
 * done once, so later answers do not repeat the missing-network alert or the automatic join.
 */
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../../core/Button';
import { displayText, DRAWN_LENGTH } from '../../../core/displayText';
import { Icon } from '../../../core/Icon';
import { sharedStyleValues } from '../../../core/styles';
import { Switch } from '../../../core/Switch';
import { LoadingFullScreen, WrappedScrollView } from '../../../core/views';
import type { DialogScope } from '../../../platform/dialogs';
import type { GatewayConnection } from '../../codec/gatewayAnswer';
import { noFieldOutline } from './fieldOutline';
import { IPDetails } from './IPDetails';
import {
  done as finishSetup,
  forgetWifiNetwork,
  showHome as closeSheets,
  testConnectivity as checkConnectivity,
} from './sheetActions';
import type { SheetProps } from './sheetStack';
import {
  buildConnectCommand,
  canConnect,
  findConnection,
  findNetwork,
  isConnectionUp,
  joinsOnOpen,
  networkDetailsView,
  readConnectResult,
  type ConnectOutcome,
} from './wifi';
import {
  DELETE_RED,
  Section,
  SectionTitle,
  SheetIcon,
  SheetRow,
  useNewResponse,
} from './wifiViews';

export const MSG_NETWORK_NOT_FOUND =
  'That network can not be found anymore. Please try again. We have started scanning again. If this keeps happening, please contact support.';
export const MSG_CONTACT_SUPPORT = 'Please contact support for advice.';
/** Said while "Forget Saved Networks" is on, which its closed group would otherwise hide. */
export const MSG_FORGETS_SAVED =
  'The Wi-Fi networks saved on the gateway will be forgotten when it connects. You can change this under Advanced Options.';
const ADVANCED_OPTIONS = 'advanced-options';

/** The chosen network: its state, and joining, checking or forgetting it. */
export function ConfigureWiFi({ session, sheets, sheet, dialogs }: SheetProps) {
  const { gatewayResponse, bleCommand, bleResponsePercentage } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );
  // One sheet, one network: the name stays even while the stack closes under it.
  const [ssid] = useState(() => (sheet.name === 'wifiConfig' ? sheet.ssid : ''));
  const [password, setPassword] = useState('');
  // Starts switched on, so a connect forgets the saved networks unless the user opens Advanced
  // Options and turns it off.
  const [forgetExisting, setForgetExisting] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  const [openAccordianSections, setOpenAccordianSections] = useState<string[]>([]);

  // The chosen network and its saved connection, looked up again on every answer.
  const network = findNetwork(gatewayResponse, ssid);
  // Needs the network found just above, so the two lookups have to stay in this order.
  const connection = findConnection(gatewayResponse, network);

  const showHome = () => closeSheets(sheets);
  const done = () => finishSetup(session, sheets);
  const testConnectivity = () => checkConnectivity(session, sheets);
  const forget = () => forgetWifiNetwork(session, sheets, ssid);

  // Set while this sheet's own connect is in flight: only its answer is a
  // result for this sheet, not a connect result some other answer carries.
  const ownConnect = useRef(false);
  // Sends the connect, then reads the session back to see whether a connect is really the running
  // command. If the session did not take it, the flag stays false and a later answer is not
  // mistaken for this sheet's result.
  const connectToWiFi = () => {
    session.sendCommand(buildConnectCommand(ssid, password, forgetExisting));
    // The session registers the password it sends as a secret.
    ownConnect.current = session.getSnapshot().bleCommand?.action === 'connect';
    // The password is dropped from the form as soon as it has been handed over, so after a failed
    // attempt the user types it again.
    setPassword('');
    setOpenAccordianSections([]);
  };

  // Keeps the alert to once per sheet, even if the network comes back in one answer and is gone
  // again in the next.
  const reportedMissing = useRef(false);
  // An effect event sees the current props without being a dependency, so the effect below can
  // depend on missing alone and does not run again for a new dialogs or sheets object.
  const onMissing = useEffectEvent(() => {
    dialogs.alert('Network not found', MSG_NETWORK_NOT_FOUND);
    closeSheets(sheets);
    // A sync makes the gateway scan again.
    session.actionSyncSettings();
  });
  const missing = network === undefined;
  useEffect(() => {
    if (!missing || reportedMissing.current) return;
    reportedMissing.current = true;
    onMissing();
  }, [missing]);

  // Limits the automatic join to the first time the network is found. Without it, a network that
  // drops out of the list and returns would be joined again without a press.
  const joinedOnOpen = useRef(false);
  // Runs before the user can type, so it sends the starting values: an empty password and
  // forgetExisting switched on.
  const joinOnOpen = useEffectEvent(() => {
    if (network && joinsOnOpen(network, connection)) connectToWiFi();
  });
  useEffect(() => {
    if (missing || joinedOnOpen.current) return;
    joinedOnOpen.current = true;
    joinOnOpen();
  }, [missing]);

  // Takes the flag down before reading the result, so one connect yields at most one dialog. With
  // the flag down, an answer to a sync is ignored here even if it still carries an earlier connect
  // result.
  useNewResponse(gatewayResponse, (response) => {
    if (!ownConnect.current) return;
    ownConnect.current = false;
    const outcome = readConnectResult(response, ssid);
    if (outcome) showConnectResult(outcome, { showHome, done, testConnectivity }, dialogs);
  });
  const connectRunning = bleCommand?.action === 'connect';
  const connectWasRunning = useRef(connectRunning);
  // Has to stay below useNewResponse: when the answer and the end of the command arrive in the
  // same render, the result must be read before this clears the flag.
  useEffect(() => {
    // Given up without an answer (time-out, failed write): nothing is awaited any more.
    if (connectWasRunning.current && !connectRunning) ownConnect.current = false;
    connectWasRunning.current = connectRunning;
  }, [connectRunning]);

  // Stands after all the hooks, because an early return above one would change their order between
  // renders. It also comes before the check for a missing network, so progress stays visible if
  // the network drops out meanwhile.
  if (bleCommand?.action === 'connect') {
    return (
      <LoadingFullScreen
        title="Connecting to network"
        subtitle={`This could take about 20 seconds\n\n${bleResponsePercentage}%`}
      />
    );
  }
  // Fills the moment between the network vanishing and the effect above closing the sheets.
  if (!network) {
    return <LoadingFullScreen />;
  }

  // Three of the four kinds return their own view; password breaks out of the switch and goes on
  // to the form below.
  const view = networkDetailsView(network, connection);
  switch (view.kind) {
    case 'saved':
      return <SavedNetwork ssid={ssid} connection={view.connection} forget={forget} />;
    case 'open':
      return <Notice lines={['Open Network']} />;
    case 'unsupported':
      return <Notice lines={[view.message, MSG_CONTACT_SUPPORT]} />;
    case 'password':
      break;
  }

  const updateAccordianOpenSections = (sections: string[]) => setOpenAccordianSections(sections);
  // The open sections are kept as a list although there is a single group: the header sets it to
  // ['advanced-options'] or [], and this flag drives the label state, the chevron and the content.
  const advancedOpen = openAccordianSections.includes(ADVANCED_OPTIONS);

  const renderAccordianGroupHeader = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Advanced Options"
      accessibilityState={{ expanded: advancedOpen }}
      onPress={() => updateAccordianOpenSections(advancedOpen ? [] : [ADVANCED_OPTIONS])}
      style={styles.accordionHeader}
    >
      <Text style={styles.accordionTitle}>Advanced Options</Text>
      <Icon
        name={advancedOpen ? 'chevron-up' : 'chevron-down'}
        size={22}
        color={sharedStyleValues.titleColor}
      />
    </Pressable>
  );

  const renderAccordianGroupContent = () => (
    <SheetRow
      title="Forget Saved Networks"
      subtitle="Would you like to delete all existing saved Wi-Fi networks?"
      right={
        <Switch
          accessibilityLabel="Forget Saved Networks"
          value={forgetExisting}
          onValueChange={setForgetExisting}
        />
      }
    />
  );

  return (
    <WrappedScrollView contentContainerStyle={styles.form}>
      <Text style={styles.text}>
        {`Enter your password to connect to the secure network '${ssid}'.`}
      </Text>
      <View
        style={[styles.passwordRow, passwordFocused && styles.passwordRowFocused]}
        testID="password-box"
      >
        <TextInput
          style={[styles.password, noFieldOutline]}
          placeholder="Password"
          placeholderTextColor={sharedStyleValues.placeholderColor}
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          onFocus={() => setPasswordFocused(true)}
          onBlur={() => setPasswordFocused(false)}
          secureTextEntry={!showPassword}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
          onPress={() => setShowPassword(!showPassword)}
          style={styles.eye}
        >
          <SheetIcon name={showPassword ? 'eye' : 'eye-off'} />
        </Pressable>
      </View>
      <Section>
        {renderAccordianGroupHeader()}
        {advancedOpen ? renderAccordianGroupContent() : null}
      </Section>
      <Button title="Connect" onPress={connectToWiFi} disabled={!canConnect(password)} />
      {forgetExisting ? <Text style={styles.note}>{MSG_FORGETS_SAVED}</Text> : null}
    </WrappedScrollView>
  );
}

/**
 * The closures come from ConfigureWiFi already bound to the session and sheets, so
 * showConnectResult needs neither.
 */
interface ResultActions {
  showHome: () => void;
  done: () => void;
  testConnectivity: () => void;
}

/**
 * Turns a connect outcome into one dialog. A failure offers just "Ok", which leaves the sheet open
 * for another try.
 */
function showConnectResult(
  outcome: ConnectOutcome,
  actions: ResultActions,
  dialogs: DialogScope,
): void {
  // None of them closes on a tap outside: each waits for its answer.
  const alert = (...[title, message, buttons]: Parameters<DialogScope['alert']>) =>
    dialogs.alert(title, message, buttons, { dismissible: false });
  switch (outcome.kind) {
    case 'failed':
      alert('Error', outcome.error, [{ text: 'Ok' }]);
      return;
    case 'connected':
      alert(
        'Success',
        `Successfully connected to Wi-Fi network '${outcome.ssid}'.\n\nPress Done to finish, or Details to change other settings.`,
        [
          { text: 'Details', onPress: actions.showHome },
          { text: 'Done', onPress: actions.done },
        ],
      );
      return;
    // Joined, but with trouble beyond the Wi-Fi. Cancel has no handler and leaves the sheet as it
    // is; "Show Issues" hands over to the connectivity check.
    case 'connectivityProblem':
      alert(
        'Connectivity Error',
        `Connected to the Wi-Fi network '${outcome.ssid}', but there are connectivity problems.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Show Issues', onPress: actions.testConnectivity },
        ],
      );
      return;
    // "Done" here calls showHome and so just closes the sheets, whereas "Done" in the connected
    // case calls done, which finishes the setup.
    case 'joined':
      alert('Success', 'Successfully connected to Wi-Fi network', [
        { text: 'Done', onPress: actions.showHome },
      ]);
      return;
  }
}

/**
 * Shown for a network the gateway has already saved, so there is no password field. displayText is
 * applied to the drawn name alone; forget was bound to the unchanged ssid by the parent.
 */
function SavedNetwork({
  ssid,
  connection,
  forget,
}: {
  ssid: string;
  connection: GatewayConnection;
  forget: () => void;
}) {
  return (
    <WrappedScrollView>
      <Section>
        <SheetRow
          title="Status"
          bordered
          right={<Value>{isConnectionUp(connection) ? 'Connected' : 'Not connected'}</Value>}
        />
        <SheetRow title="SSID" right={<Value>{displayText(ssid, DRAWN_LENGTH.ssid)}</Value>} />
      </Section>
      <SectionTitle title="ACTIONS" />
      <Section>
        <SheetRow
          left={<SheetIcon name="delete" color={DELETE_RED} />}
          title="Forget this Network"
          titleColor={DELETE_RED}
          onPress={forget}
        />
      </Section>
      <IPDetails connection={connection} />
    </WrappedScrollView>
  );
}

function Value({ children }: { children: ReactNode }) {
  return <Text style={styles.value}>{children}</Text>;
}

/**
 * Each line is also its React key, so the lines passed in have to differ from one another.
 */
function Notice({ lines }: { lines: string[] }) {
  return (
    <View style={styles.notice}>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  text: {
    fontSize: 16,
    textAlign: 'center',
    color: sharedStyleValues.titleColor,
    marginVertical: 8,
  },
  notice: { padding: 20, alignItems: 'center' },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgb(209, 213, 219)',
    borderRadius: 8,
    marginVertical: 10,
  },
  // The box shows the focus; the field's own outline (drawn by browsers) would
  // be a square inside the rounded box.
  passwordRowFocused: { borderWidth: 1, borderColor: sharedStyleValues.blue600 },
  password: { flex: 1, fontSize: 16, paddingHorizontal: 12, paddingVertical: 10 },
  note: {
    fontSize: 14,
    textAlign: 'center',
    color: sharedStyleValues.subtitleColor,
    marginTop: 12,
  },
  eye: { padding: 10 },
  accordionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  accordionTitle: { fontSize: 16, color: sharedStyleValues.titleColor },
  value: { fontSize: 16, color: sharedStyleValues.subtitleColor },
});
