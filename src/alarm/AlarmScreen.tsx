import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { platform } from '../platform';
import type { User } from '../account/user';
import { useUserContext } from '../account/UserContext';
import { displayText, DRAWN_LENGTH } from '../core/displayText';
import { ErrorSection } from '../core/ErrorSection';
import { Icon } from '../core/Icon';
import { errorLog } from '../core/logging';
import { RefreshControl } from '../core/RefreshControl';
import { sharedListStyles } from '../core/listStyles';
import { sharedStyleValues } from '../core/styles';
import { SvgPicture } from '../core/SvgPicture';
import type { AppNavigation, ScreenProps } from '../core/navigation';
import { CustomSafeAreaView, LoadingFullScreen } from '../core/views';
import type { Alarm as AlarmRecord, AlarmNote } from './alarmApi';
import {
  endedTheSession,
  isServerFailure,
  loadAlarm,
  reportAlarmFailure,
  runAlarmAction,
  sendNote,
} from './alarmActions';
import { onShownAlarmMayHaveChanged } from './alarmRefresh';
import { getAlarmTypeImage } from './alarmType';
import {
  initialsOf,
  leftOutText,
  NO_AUTHOR_ID,
  ownUserOf,
  shownNoteRows,
  type NoteAuthor,
  type NoteRow,
} from './noteList';

const SOMETHING_HAPPENED = 'Something happened...';
const NO_COLOR = '#9E9E9E';

type AvatarUser =
  | { kind: 'author'; author: NoteAuthor }
  | { kind: 'own'; firstName: string; lastName: string; profileColor: string };

/** The small round avatar with the author's initials; nothing for a note without one. */
export function UserIcon({ user }: { user: AvatarUser }) {
  if (user.kind === 'author' && user.author._id === NO_AUTHOR_ID) {
    return null;
  }
  const [first, last, color] =
    user.kind === 'author'
      ? [user.author.first_name, user.author.last_name, user.author.profile_color]
      : [user.firstName, user.lastName, user.profileColor];
  return (
    <View style={[styles.avatar, { backgroundColor: color || NO_COLOR }]} testID="user-icon">
      <Text style={styles.avatarText}>{initialsOf(first, last)}</Text>
    </View>
  );
}

function FooterButton({
  title,
  busy,
  enabled,
  onPress,
}: {
  title: string;
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.footerButton, enabled ? sharedListStyles.primary : styles.footerDisabled]}
    >
      {busy ? <ActivityIndicator color="#FFF" style={styles.footerSpinner} /> : null}
      <Text style={[styles.footerText, !enabled && styles.footerTextDisabled]}>{title}</Text>
    </Pressable>
  );
}

function NoteBubble({ row }: { row: NoteRow }) {
  const { message, own } = row;
  return (
    <View>
      {row.dayHeading ? <Text style={styles.dayHeading}>{row.dayHeading}</Text> : null}
      <View style={[styles.noteRow, own ? styles.noteRowOwn : null]}>
        {own ? null : (
          <View style={styles.avatarSlot}>
            <UserIcon user={{ kind: 'author', author: message.user }} />
          </View>
        )}
        <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
          <Text style={own ? styles.noteTextOwn : styles.noteText}>
            {displayText(message.text, DRAWN_LENGTH.note)}
          </Text>
          <Text style={[styles.noteTime, own ? styles.noteTimeOwn : null]}>{row.time}</Text>
        </View>
      </View>
    </View>
  );
}

const renderNote: ListRenderItem<NoteRow> = ({ item }) => <NoteBubble row={item} />;

function HeaderCard({ alarm }: { alarm: AlarmRecord }) {
  const place = alarm.location?.name ?? alarm.gateway?.name ?? null;
  const image = getAlarmTypeImage(alarm.feature, alarm.alarmtype);
  return (
    <View style={styles.headerCard}>
      <View style={styles.headerText}>
        {place !== null ? (
          <Text style={styles.place}>{displayText(place, DRAWN_LENGTH.name)}</Text>
        ) : null}
        <Text style={styles.typeName}>
          {displayText(alarm.alarmtype?.name ?? 'Unknown alarm type', DRAWN_LENGTH.name)}
        </Text>
      </View>
      {image ? (
        <View style={styles.typeIcon} testID="alarm-type-icon">
          {/* Decorative: the type's name stands beside it. */}
          <View style={styles.fill} aria-hidden>
            <SvgPicture xml={image} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

export interface AlarmLegacyProps {
  route: ScreenProps<'Alarm'>['route'];
  navigation: AppNavigation;
  user: User;
}

export function AlarmLegacy({ route, user }: AlarmLegacyProps) {
  const alarmId = route.params?.alarmId ?? null;
  const [alarm, setAlarm] = useState<AlarmRecord | null>(null);
  const [alarmNotes, setAlarmNotes] = useState<AlarmNote[] | null>(null);
  const [error, setError] = useState(false);
  const [submitAcknowledge, setSubmitAcknowledge] = useState(false);
  const [submitClose, setSubmitClose] = useState(false);
  const [submitNote, setSubmitNote] = useState(false);
  const [draft, setDraft] = useState('');
  const draftRef = useRef('');
  const mounted = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // Moves on with every load and every answer applied; a load whose number
  // has been passed meanwhile would show an older state, so it is dropped.
  const generation = useRef(0);
  const shownAlarm = useRef(false);

  const changeDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraft(text);
  }, []);

  // A load again over a shown alarm keeps it (and what is typed) on screen,
  // and keeps it too when the load fails.
  const load = useCallback(() => {
    const mine = ++generation.current;
    return loadAlarm(alarmId).then(
      (loaded) => {
        if (mounted.current && generation.current === mine) {
          shownAlarm.current = true;
          setAlarm(loaded.alarm);
          setAlarmNotes(loaded.notes);
          setError(false);
        }
      },
      (failure: unknown) => {
        // Over a shown alarm only the cloud's own failures are worth a report.
        if (!shownAlarm.current || isServerFailure(failure)) {
          reportAlarmFailure(failure);
        }
        errorLog(failure, 'Getting the alarm');
        if (mounted.current && generation.current === mine && !shownAlarm.current) {
          setError(true);
        }
      },
    );
  }, [alarmId]);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => mounted.current && setRefreshing(false));
  }, [load]);

  // "Try Again" starts over from the loading view; on opening there is nothing to clear.
  const setup = useCallback(() => {
    if (mounted.current) {
      shownAlarm.current = false;
      setError(false);
      setAlarm(null);
      setAlarmNotes(null);
    }
    void load();
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    void load();
    const stopWatching = onShownAlarmMayHaveChanged(alarmId, () => void load());
    return () => {
      mounted.current = false;
      stopWatching();
    };
  }, [load, alarmId]);

  const act = useCallback(
    async (action: 'acknowledge' | 'close', shown: AlarmRecord) => {
      const setBusy = action === 'acknowledge' ? setSubmitAcknowledge : setSubmitClose;
      if (mounted.current) {
        setBusy(true);
      }
      const outcome = await runAlarmAction(alarmId, action, shown);
      if (!mounted.current) {
        return;
      }
      if (outcome.ok) {
        generation.current += 1;
        setAlarm(outcome.alarm);
        if (outcome.notes) {
          setAlarmNotes(outcome.notes);
        }
      } else if (!endedTheSession(outcome.failure)) {
        platform.dialogs.alert(
          SOMETHING_HAPPENED,
          action === 'acknowledge'
            ? 'Unable to acknowledge this alarm. Please try again later.'
            : 'Unable to close this alarm. Please try again later.',
        );
      }
      setBusy(false);
    },
    [alarmId],
  );

  const send = useCallback(async () => {
    const text = draftRef.current.trim();
    if (text === '') {
      return;
    }
    changeDraft('');
    if (mounted.current) {
      setSubmitNote(true);
    }
    const outcome = await sendNote(alarmId, text);
    if (!mounted.current) {
      return;
    }
    if (outcome.ok) {
      const { note, notes } = outcome;
      generation.current += 1;
      if (note) {
        setAlarmNotes((previous) => [...(previous ?? []), note]);
      } else if (notes) {
        setAlarmNotes(notes);
      }
    } else {
      // The note goes back for another try, unless something new was typed.
      if (draftRef.current === '') {
        changeDraft(text);
      }
      if (!endedTheSession(outcome.failure)) {
        platform.dialogs.alert(
          SOMETHING_HAPPENED,
          'Unable to add the note. Please try again later or contact support.',
        );
      }
    }
    setSubmitNote(false);
  }, [alarmId, changeDraft]);

  const own = useMemo(() => ownUserOf(user), [user]);
  const shown = useMemo(
    () => (alarmNotes ? shownNoteRows(alarmNotes, own._id) : { rows: [], total: 0 }),
    [alarmNotes, own._id],
  );
  const leftOut = leftOutText(shown);

  if (error) {
    return (
      <View style={styles.page}>
        <ErrorSection
          iconName="frown-o"
          title="Error getting alarm data from server"
          buttonText="Try Again"
          onPress={setup}
        />
      </View>
    );
  }
  if (!alarm || !alarmNotes) {
    return <LoadingFullScreen title="Getting Alarm" />;
  }

  const canAcknowledge = !alarm.acknowledged && !submitAcknowledge;
  const canClose =
    !alarm.active && alarm.acknowledged && !alarm.closed && !submitClose && !submitAcknowledge;

  return (
    <View style={[styles.page, styles.loaded]}>
      <HeaderCard alarm={alarm} />
      <CustomSafeAreaView style={styles.noteArea}>
        <FlatList
          inverted
          data={shown.rows}
          keyExtractor={(row) => row.message._id}
          renderItem={renderNote}
          contentContainerStyle={styles.noteList}
          keyboardShouldPersistTaps="handled"
          refreshing={refreshing}
          onRefresh={pullToRefresh}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
          // Inverted: the footer stands above the oldest note.
          ListFooterComponent={leftOut ? <Text style={styles.leftOut}>{leftOut}</Text> : null}
        />
        <View style={styles.footer}>
          <FooterButton
            title={alarm.acknowledged ? 'Acknowledged' : 'Acknowledge'}
            busy={submitAcknowledge}
            enabled={canAcknowledge}
            onPress={() => void act('acknowledge', alarm)}
          />
          <FooterButton
            title={alarm.closed ? 'Closed' : 'Close'}
            busy={submitClose}
            enabled={canClose}
            onPress={() => void act('close', alarm)}
          />
        </View>
        <View style={styles.composer}>
          <TextInput
            style={styles.noteField}
            placeholder="Enter a note..."
            placeholderTextColor={sharedStyleValues.placeholderColor}
            accessibilityLabel="Note"
            value={draft}
            onChangeText={changeDraft}
            multiline
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ busy: submitNote }}
            onPress={() => void send()}
            style={styles.sendButton}
            // The 40-point button reaches 48 with it.
            hitSlop={4}
          >
            {submitNote ? (
              <ActivityIndicator color={sharedListStyles.primary.backgroundColor} />
            ) : (
              <Icon name="send" size={20} color={sharedListStyles.primary.backgroundColor} />
            )}
          </Pressable>
        </View>
      </CustomSafeAreaView>
    </View>
  );
}

/** The screen of one alarm, opened above the web app when its notification is pressed. */
export function Alarm({ route, navigation }: ScreenProps<'Alarm'>) {
  const { userState } = useUserContext();
  if (!userState) {
    throw new Error('Missing user');
  }
  return <AlarmLegacy route={route} navigation={navigation} user={userState.user} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eee' },
  loaded: { backgroundColor: '#FFFFFF' },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  headerText: { flex: 1 },
  place: { fontSize: 18, color: '#666' },
  typeName: { fontSize: 30, color: '#444' },
  typeIcon: { height: 55, width: 27.5 },
  fill: { flex: 1 },
  noteArea: { flex: 1 },
  noteList: { paddingHorizontal: 8, paddingVertical: 10 },
  dayHeading: { color: '#5F5F5F', textAlign: 'center', marginTop: 30, marginBottom: 15 },
  leftOut: { color: '#5F5F5F', textAlign: 'center', marginTop: 15 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  noteRowOwn: { justifyContent: 'flex-end' },
  avatarSlot: { width: 40 },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFF', fontWeight: '600' },
  bubble: { maxWidth: '78%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: sharedListStyles.primary.backgroundColor },
  bubbleOther: { backgroundColor: '#F0F0F0' },
  noteText: { color: '#222', fontSize: 16 },
  noteTextOwn: { color: '#FFF', fontSize: 16 },
  noteTime: { fontSize: 12, color: '#5F5F5F', marginTop: 4, textAlign: 'right' },
  noteTimeOwn: { color: '#FFF' },
  footer: { flexDirection: 'row' },
  footerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 0,
    borderRadius: 5,
    // At least 45 high: a raised system text size wraps the title instead of cutting it.
    minHeight: 45,
    paddingHorizontal: 4,
    margin: 7,
  },
  footerDisabled: { backgroundColor: '#BBBBBB' },
  footerSpinner: { marginRight: 8 },
  footerText: {
    color: '#FFF',
    fontSize: 16,
    fontWeight: '600',
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'center',
  },
  // White on the disabled grey is unreadable (1.9:1); dark text keeps the grey look.
  footerTextDisabled: { color: '#333' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#CCC',
    paddingHorizontal: 8,
  },
  noteField: { flex: 1, minHeight: 44, maxHeight: 120, fontSize: 16, paddingVertical: 10 },
  sendButton: { padding: 10 },
});
