import type { DialogButton } from '../dialogs';
import { iosAlertLayout } from './iosAlertLayout';

const cancel = (text: string): DialogButton => ({ text, style: 'cancel' });
const plain = (text: string): DialogButton => ({ text });
const destructive = (text: string): DialogButton => ({ text, style: 'destructive' });

test.each<[string, DialogButton[], ReturnType<typeof iosAlertLayout>]>([
  ['one button', [plain('OK')], { axis: 'row', order: [0] }],
  ['two, cancel first', [cancel('Cancel'), plain('Save')], { axis: 'row', order: [0, 1] }],
  ['two, cancel given last', [plain('Retry'), cancel('Cancel')], { axis: 'row', order: [1, 0] }],
  ['two without cancel', [plain('No'), destructive('Remove')], { axis: 'row', order: [0, 1] }],
  [
    'two with a long title',
    [cancel('Cancel'), plain('Open Bluetooth Settings')],
    { axis: 'column', order: [1, 0] },
  ],
  [
    'three, cancel first',
    [cancel('Cancel'), plain('Retry'), destructive('Forget')],
    { axis: 'column', order: [1, 2, 0] },
  ],
  [
    'three without cancel',
    [plain('A'), plain('B'), plain('C')],
    { axis: 'column', order: [0, 1, 2] },
  ],
])('%s', (_name, buttons, expected) => {
  expect(iosAlertLayout(buttons)).toEqual(expected);
});
