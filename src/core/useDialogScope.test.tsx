import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { DialogScope } from '../platform/dialogs';
import { fakes } from '../testing/platform';
import { useDialogScope } from './useDialogScope';

function ScopeProbe({ got }: { got: (scope: DialogScope) => void }) {
  const scope = useDialogScope();
  useEffect(() => {
    got(scope);
  }, [got, scope]);
  return null;
}

it('takes the screen’s unanswered dialogs away when it goes', () => {
  let scope: DialogScope | undefined;
  const view = render(<ScopeProbe got={(given) => (scope = given)} />);
  act(() => {
    scope!.alert('Success', 'Connected', [{ text: 'Done' }]);
    fakes().dialogs.alert('Raised elsewhere');
  });
  expect(fakes().dialogs.open.map((alert) => alert.title)).toEqual(['Success', 'Raised elsewhere']);
  view.unmount();
  expect(fakes().dialogs.open.map((alert) => alert.title)).toEqual(['Raised elsewhere']);
});
