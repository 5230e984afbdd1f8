import { useSyncExternalStore } from 'react';

import { LoadingFullScreen } from '../core/views';
import { platform } from '../platform';
import type { GatewayBleSession } from './session';
import { showHome } from './configureActions';
import { readForgetResult } from './wifi';
import { extraDataOf, useNewResponse } from './wifiViews';

/** Waits for the gateway to forget a network, then says how it went. */
export function ForgetWifi({ session }: { session: GatewayBleSession }) {
  const { gatewayResponse, modalHistory } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );
  const forgetSsid = extraDataOf(modalHistory, 'wifiForget')?.forgetSsid;
  const close = () => showHome(session);

  useNewResponse(gatewayResponse, (response) => {
    const outcome = readForgetResult(response);
    if (!outcome) return;
    const buttons = [{ text: 'Done', onPress: close }];
    if (outcome.kind === 'forgotten') {
      platform.dialogs.alert('Success', outcome.status, buttons);
    } else {
      platform.dialogs.alert('Error', outcome.error, buttons);
    }
  });

  return (
    <LoadingFullScreen
      title={`Forgetting Network '${typeof forgetSsid === 'string' ? forgetSsid : ''}'`}
    />
  );
}
