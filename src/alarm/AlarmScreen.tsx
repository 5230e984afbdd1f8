/*
 * Draws one alarm: its place and type, its notes as chat bubbles, two action buttons and a field
 * for a new note. The route and the signed-in user come in at the bottom component, which hands
 * them to the view that holds an `AlarmStore`. Data runs one way: the store's state is read at the
 * top of that view and passed down as props, while presses, pulls and typing go back as store
 * calls, with no component state kept here. Notes are turned into rows before they reach the list,
 * so a bubble receives its day heading, time and ownership already worked out.
 */
import { useCallback, useMemo } from 'react';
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

import type { User } from '../account/user';
import { useUserContext } from '../account/UserContext';
import { displayText, DRAWN_LENGTH } from '../core/displayText';
import { ErrorSection } from '../core/ErrorSection';
import { Icon } from '../core/Icon';
import { RefreshControl } from '../core/RefreshControl';
import { sharedListStyles } from '../core/listStyles';
import { sharedStyleValues } from '../core/styles';
import { SvgPicture } from '../core/SvgPicture';
import type { ScreenProps } from '../core/navigation';
import { useStore } from '../core/useStore';
import { CustomSafeAreaView, LoadingFullScreen } from '../core/views';
import type { Alarm as AlarmRecord, Id } from './alarmApi';
import { AlarmStore, footerButtons } from './alarmStore';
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

/**
 * Stands in for a missing profile colour; it is chosen with `||`, so an empty string gets the grey
 * as well as null.
 */
const NO_COLOR = '#9E9E9E';

/**
 * Two shapes for one avatar, because a note's author carries snake_case fields and the signed-in
 * user camelCase ones. The `kind` tag lets the compiler tell them apart.
 */
type AvatarUser =
  | { kind: 'author'; author: NoteAuthor }
  | { kind: 'own'; firstName: string; lastName: string; profileColor: string };

/** The small round avatar with the author's initials; nothing for a note without one. */
export function UserIcon({ user }: { user: AvatarUser }) {
  // The check applies to the author shape alone; the `own` shape always gets an avatar, even with
  // empty names.
  if (user.kind === 'author' && user.author._id === NO_AUTHOR_ID) {
    return null;
  }
  // Both shapes are brought to the same three values here, so the drawing below needs no further
  // case. A change to the order must be made in both branches.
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

/**
 * `busy` and `enabled` are independent: the spinner follows `busy`, while presses and the grey
 * style follow `enabled`. A button that is busy but still enabled would therefore accept another
 * press, so whoever supplies the props decides that.
 */
function FooterButton({
  title,
  busy,
  enabled,
  onPress,
}: {
  /**
   * Doubles as the accessibility label, so the spoken name and the visible text stay the same.
   */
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

/**
 * The day heading is part of the note's own cell instead of a separate list item, so the number of
 * list items equals the number of rows. Own notes go to the right without an avatar. For others
 * the fixed-width slot is drawn even when `UserIcon` gives null, which keeps bubbles without an
 * author aligned with the rest.
 */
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

/**
 * Defined once at module level, so the list gets the same function on each render; an inline one
 * would be a changed prop every time the draft changes.
 */
const renderNote: ListRenderItem<NoteRow> = ({ item }) => <NoteBubble row={item} />;

function HeaderCard({ alarm }: { alarm: AlarmRecord }) {
  // The location's name wins over the gateway's. `??` passes on null and undefined only, so an
  // empty location name is kept and the gateway is not consulted.
  const place = alarm.location?.name ?? alarm.gateway?.name ?? null;
  // Can come back empty, in which case the icon's box is left out and the text takes the full
  // width.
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

export interface AlarmViewProps {
  /**
   * Null when the route carried no id; it is passed on to the store as it is.
   */
  alarmId: Id | null;
  user: User;
}

/** Lays out the alarm store's state: the error view, the loading view, or the alarm. */
export function AlarmView({ alarmId, user }: AlarmViewProps) {
  // `store` takes the calls and `state` is what gets drawn; the draft text lives there too, so the
  // input field is fully controlled by it.
  const [store, state] = useStore(() => new AlarmStore(alarmId));
  const { alarm, notes, loadFailed, refreshing, sendingNote, draft } = state;

  const own = useMemo(() => ownUserOf(user), [user]);
  // Hooks must run in the same order on every render, so this stands before the early returns and
  // has to cope with notes that are still null. It depends on `own._id` and not on `own`: a new
  // user object with the same id does not rebuild the rows, and typing in the draft does not
  // either.
  const shown = useMemo(
    () => (notes ? shownNoteRows(notes, own._id) : { rows: [], total: 0 }),
    [notes, own._id],
  );
  // Worked out from the rows and the total together; when it is empty, the list gets no footer
  // line.
  const leftOut = leftOutText(shown);
  // Kept stable because the same function goes to both the list and its refresh control.
  const pullToRefresh = useCallback(() => store.pullToRefresh(), [store]);
  const changeDraft = useCallback((text: string) => store.changeDraft(text), [store]);

  // Tested before the loading case: after a failed first load there may be no alarm either, and
  // the other order would then show the loading view with no way to try again.
  if (loadFailed) {
    return (
      <View style={styles.page}>
        <ErrorSection
          iconName="frown-o"
          title="Error getting alarm data from server"
          buttonText="Try Again"
          onPress={() => store.tryAgain()}
        />
      </View>
    );
  }
  // Both parts are needed before anything is drawn. An empty notes array is truthy, so an alarm
  // without notes passes and shows an empty list. Below this line TypeScript knows both are
  // present.
  if (!alarm || !notes) {
    return <LoadingFullScreen title="Getting Alarm" />;
  }

  // Each entry is spread straight into a `FooterButton`, so it has to supply `title`, `busy` and
  // `enabled`.
  const buttons = footerButtons(alarm, state);

  // `inverted` puts row 0 at the bottom, next to the buttons, so the rows must come newest first.
  // `loaded` follows `page` in the style array and so replaces its grey background with white.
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
          <FooterButton {...buttons.acknowledge} onPress={() => void store.act('acknowledge')} />
          <FooterButton {...buttons.close} onPress={() => void store.act('close')} />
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
            accessibilityState={{ busy: sendingNote }}
            onPress={() => void store.sendDraft()}
            style={styles.sendButton}
            // The 40-point button reaches 48 with it.
            hitSlop={4}
          >
            {sendingNote ? (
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
export function Alarm({ route }: ScreenProps<'Alarm'>) {
  const { userState } = useUserContext();
  // The view needs a user to tell own notes from others', so a missing one stops the render here.
  if (!userState) {
    throw new Error('Missing user');
  }
  // Both a route without params and params without an id end up as null, the one empty value the
  // view's props allow.
  return <AlarmView alarmId={route.params?.alarmId ?? null} user={userState.user} />;
}

/**
 * Some sizes depend on each other. The avatar's radius of 17 is half its 34 points, which makes it
 * a circle, and its 40-point slot leaves a 6-point gap before the bubble. The send button's 10
 * points of padding on each side of the 20-point icon give the 40 points its `hitSlop` counts on.
 */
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
