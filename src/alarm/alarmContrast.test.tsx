/** The alarm screen's texts that say something are readable on what lies behind them. */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEMO_ALARM_ID } from '../../sim/cloud/alarmBook';
import { renderScreen } from '../testing/app';
import { contrastRatio } from '../testing/contrast';
import { button } from '../testing/interaction';

const READABLE = 4.5;

function titleContrast(name: string): number {
  const target = button(name);
  const background = StyleSheet.flatten(target.props.style).backgroundColor as string;
  const colour = StyleSheet.flatten(within(target).getByText(name).props.style).color as string;
  return contrastRatio(colour, background);
}

it('the footer buttons, enabled and disabled, and the note placeholder reach 4.5:1', async () => {
  renderScreen('Alarm', { alarmId: DEMO_ALARM_ID });
  await screen.findByText('High temperature');
  // The demo alarm runs on: it can be acknowledged, not yet closed.
  expect(button('Close').props.accessibilityState?.disabled).toBe(true);
  expect(titleContrast('Acknowledge')).toBeGreaterThanOrEqual(READABLE);
  expect(titleContrast('Close')).toBeGreaterThanOrEqual(READABLE);

  const note = screen.getByLabelText('Note');
  const placeholder = note.props.placeholderTextColor as string | undefined;
  const typed = (StyleSheet.flatten(note.props.style).color as string | undefined) ?? '#000';
  expect(placeholder).toBeDefined();
  expect(contrastRatio(placeholder!, '#fff')).toBeGreaterThanOrEqual(READABLE);
  // Told apart from typed text at a glance.
  expect(contrastRatio(placeholder!, typed)).toBeGreaterThan(2);
});
