import { StyleSheet } from 'react-native';

const LINE = '#EAEAEA';
/** The hairline between and around grouped rows. */
export const LIST_LINE = LINE;

/** The grouped-list look: white boxes under small headings, on the page's grey. */
export const sharedListStyles = StyleSheet.create({
  // A shade darker than Material's blue 500, so white text on it reaches 4.5:1.
  primary: { backgroundColor: '#1976D2' },
  listContainer: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LINE,
    marginVertical: 20,
  },
  listSectionTitle: { fontSize: 12, color: '#444', marginLeft: 10, marginBottom: -15 },
  listSectionTitleFirst: {
    fontSize: 12,
    color: '#444',
    marginLeft: 10,
    marginTop: 15,
    marginBottom: -15,
  },
  listSectionDesc: { fontSize: 12, color: '#444', marginLeft: 10, marginTop: -10 },
  listItemContainer: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LINE,
  },
  listItemContent: { flex: 1 },
  listItemRightContent: { flex: 1 },
});
