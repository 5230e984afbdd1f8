/*
 * Shows a loading view for the network being forgotten and sends no command itself: it reacts to a
 * new gateway response by raising a success or an error alert, whose Done button goes through
 * showHome.
 */
import { useSyncExternalStore } from 'react';

import { LoadingFullScreen } from '../core/views';
import type { GatewayBleSession } from './session';
import { showHome } from './configureActions';
import { readForgetResult } from './wifi';
import { extraDataOf, useNewResponse } from './wifiViews';

const ANSWER_ONLY = { dismissible: false };

/** Waits for the gateway to forget a network, then says how it went. */
export function ForgetWifi({ session }: { session: GatewayBleSession }) {
  const { gatewayResponse, modalHistory } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );
  // The value's type is checked before use in the title, so a missing or non-string name leaves
  // empty quotes.
  const forgetSsid = extraDataOf(modalHistory, 'wifiForget')?.forgetSsid;
  const close = () => showHome(session);

  useNewResponse(gatewayResponse, (response) => {
    const outcome = readForgetResult(response);
    // A response without a forget outcome is ignored, and the loading view stays.
    if (!outcome) return;
    const buttons = [{ text: 'Done', onPress: close }];
    if (outcome.kind === 'forgotten') {
      session.dialogs.alert('Success', outcome.status, buttons, ANSWER_ONLY);
    } else {
      session.dialogs.alert('Error', outcome.error, buttons, ANSWER_ONLY);
    }
  });

  return (
    <LoadingFullScreen
      title={`Forgetting Network '${typeof forgetSsid === 'string' ? forgetSsid : ''}'`}
    />
  );
}
