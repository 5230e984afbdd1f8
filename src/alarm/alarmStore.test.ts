import { footerButtons } from './alarmStore';

type Row = [
  string,
  { acknowledged: boolean; active: boolean; closed: boolean },
  { acknowledging: boolean; closing: boolean },
  [title: string, enabled: boolean, busy: boolean],
  [title: string, enabled: boolean, busy: boolean],
];

const OPEN = { acknowledged: false, active: true, closed: false };
const ENDED_ACKNOWLEDGED = { acknowledged: true, active: false, closed: false };
const IDLE = { acknowledging: false, closing: false };

describe('the footer buttons', () => {
  it.each<Row>([
    [
      'an active alarm no one acknowledged',
      OPEN,
      IDLE,
      ['Acknowledge', true, false],
      ['Close', false, false],
    ],
    [
      'an acknowledgement on its way',
      OPEN,
      { acknowledging: true, closing: false },
      ['Acknowledge', false, true],
      ['Close', false, false],
    ],
    [
      'an acknowledged alarm still active',
      { ...OPEN, acknowledged: true },
      IDLE,
      ['Acknowledged', false, false],
      ['Close', false, false],
    ],
    [
      'an ended alarm not yet acknowledged',
      { ...OPEN, active: false },
      IDLE,
      ['Acknowledge', true, false],
      ['Close', false, false],
    ],
    [
      'an ended, acknowledged, open alarm',
      ENDED_ACKNOWLEDGED,
      IDLE,
      ['Acknowledged', false, false],
      ['Close', true, false],
    ],
    [
      'the same while it is being closed',
      ENDED_ACKNOWLEDGED,
      { acknowledging: false, closing: true },
      ['Acknowledged', false, false],
      ['Close', false, true],
    ],
    // Pressed again before the first answer came back: close waits for it.
    [
      'the same while an acknowledgement is still on its way',
      ENDED_ACKNOWLEDGED,
      { acknowledging: true, closing: false },
      ['Acknowledged', false, true],
      ['Close', false, false],
    ],
    [
      'a closed alarm',
      { ...ENDED_ACKNOWLEDGED, closed: true },
      IDLE,
      ['Acknowledged', false, false],
      ['Closed', false, false],
    ],
    // The cloud can send a closed alarm that is active again.
    [
      'a closed alarm that started again',
      { acknowledged: true, active: true, closed: true },
      IDLE,
      ['Acknowledged', false, false],
      ['Closed', false, false],
    ],
  ])('for %s', (_case, alarm, busy, acknowledge, close) => {
    const buttons = footerButtons(alarm, busy);
    const seen = (b: { title: string; enabled: boolean; busy: boolean }) => [
      b.title,
      b.enabled,
      b.busy,
    ];
    expect([seen(buttons.acknowledge), seen(buttons.close)]).toEqual([acknowledge, close]);
  });
});
