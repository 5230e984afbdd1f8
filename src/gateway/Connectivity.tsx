import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../core/Icon';
import { ListRow, RowIcon, listRowStyles } from '../core/ListRow';
import { sharedStyleValues } from '../core/styles';
import { LoadingFullScreen, WrappedScrollView } from '../core/views';
import {
  type ConnectivityGroup,
  type Grade,
  GROUP_SUBTITLES,
  TEST_SUBTITLES,
  connectivityResults,
  groupGrade,
  isShownTest,
  overallStatus,
  sendConnectivityReport,
  testGrade,
} from './connectivity';
import type { GatewayBleSession } from './session';
import { SheetSection, ValueRow } from './sheetRows';

const GRADE_ICONS: Record<Grade, { name: IconName; color: string }> = {
  critical: { name: 'error', color: 'rgb(220, 38, 38)' },
  nonCritical: { name: 'info', color: 'rgb(217, 119, 6)' },
  success: { name: 'check-circle', color: 'rgb(22, 163, 74)' },
};

function renderTestGroupHeader(group: ConnectivityGroup, open: boolean, onToggle: () => void) {
  const grade = groupGrade(group);
  // A group that lists nothing takes no room at all.
  if (!grade) return null;
  const icon = GRADE_ICONS[grade];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={group.title}
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={styles.groupHeader}
    >
      <RowIcon name={icon.name} color={icon.color} />
      <View style={styles.texts}>
        <Text style={styles.title}>{group.title}</Text>
        <Text style={styles.subtitle}>{GROUP_SUBTITLES[grade]}</Text>
      </View>
      <View style={open ? styles.turned : undefined} testID={`chevron-${group.key}`}>
        <Icon name="chevron-down" size={24} color={sharedStyleValues.subtitleColor} />
      </View>
    </Pressable>
  );
}

function renderTestGroup(group: ConnectivityGroup) {
  return group.tests.filter(isShownTest).map((test, index) => {
    const grade = testGrade(test);
    const icon = GRADE_ICONS[grade];
    return (
      <View key={`${test.key}-${index}`} style={styles.indented}>
        <ListRow
          icon={icon.name}
          iconColor={icon.color}
          title={test.title}
          subtitle={TEST_SUBTITLES[grade]}
        />
      </View>
    );
  });
}

/** The connectivity sheet: run the gateway's tests, read them graded, send them to support. */
export function Connectivity({ session }: { session: GatewayBleSession }) {
  const { bleCommand, bleResponsePercentage, gatewayResponse } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );
  const [activeSections, setActiveSections] = useState<number[]>([]);
  const [submittingReport, setSubmittingReport] = useState(false);

  const checkConnectivity = () => session.sendCommand({ action: 'connectivityCheck' });

  const updateActiveSections = (sections: number[]) => setActiveSections(sections);

  const submit = async () => {
    setSubmittingReport(true);
    await sendConnectivityReport(
      gatewayResponse,
      session.gatewayId,
      session.serialNumber,
      session.dialogs,
    );
    setSubmittingReport(false);
  };

  if (bleCommand?.action === 'connectivityCheck') {
    return (
      <LoadingFullScreen title="Checking Connectivity" subtitle={`${bleResponsePercentage}%`} />
    );
  }

  const groups = connectivityResults(gatewayResponse);
  if (!groups) {
    return (
      <WrappedScrollView>
        <SheetSection first>
          <ListRow
            icon="play-arrow"
            title="Run Connectivity Test"
            accessibilityLabel="Run Connectivity Test"
            onPress={checkConnectivity}
          />
        </SheetSection>
        <Text style={styles.description}>
          Run a series of tests on your Gateway to see if there are any connectivity issues.
        </Text>
      </WrappedScrollView>
    );
  }

  const renderHeader = () => (
    <>
      <SheetSection first>
        <ValueRow label="Status" value={overallStatus(groups)} />
      </SheetSection>
      <SheetSection title="ACTIONS">
        <ListRow
          icon="restart-alt"
          title="Retry"
          accessibilityLabel="Retry"
          onPress={checkConnectivity}
        />
        <ListRow
          icon="send"
          iconColor={submittingReport ? 'rgb(156, 163, 175)' : undefined}
          title="Send report to support"
          accessibilityLabel="Send report to support"
          // While a report is on its way the row is inert.
          onPress={submittingReport ? undefined : () => void submit()}
        />
      </SheetSection>
    </>
  );

  return (
    <WrappedScrollView>
      {renderHeader()}
      <SheetSection title="DETAILS">
        {groups.map((group, index) => {
          const open = activeSections.includes(index);
          const toggle = () =>
            updateActiveSections(
              open
                ? activeSections.filter((section) => section !== index)
                : [...activeSections, index],
            );
          const header = renderTestGroupHeader(group, open, toggle);
          if (!header) return null;
          return (
            <View key={`${group.key}-${index}`}>
              {header}
              {open ? renderTestGroup(group) : null}
            </View>
          );
        })}
      </SheetSection>
    </WrappedScrollView>
  );
}

const styles = StyleSheet.create({
  ...listRowStyles,
  groupHeader: listRowStyles.row,
  turned: { transform: [{ rotate: '180deg' }] },
  indented: { paddingLeft: 24, backgroundColor: '#fff' },
  description: {
    fontSize: 13,
    color: sharedStyleValues.subtitleColor,
    marginHorizontal: 16,
    marginTop: -8,
  },
});
