/*
 * Covers the screen while the gateway is asked to forget a network, then raises an alert with the
 * outcome, whose Done button closes every sheet.
 */
import { useSyncExternalStore } from 'react';

import { LoadingFullScreen } from '../../../core/views';
import { showHome } from './sheetActions';
import { readForgetResult } from './wifi';
import type { SheetProps } from './sheetStack';
import { useNewResponse } from './wifiViews';

const ANSWER_ONLY = { dismissible: false };

/** Waits for the gateway to forget a network, then says how it went. */
export function ForgetWifi({ session, sheets, sheet, dialogs }: SheetProps) {
  const gatewayResponse = useSyncExternalStore(
    session.subscribe,
    () => session.getSnapshot().gatewayResponse,
  );
  // The sheet prop is a union, so checking its name is what makes ssid readable here.
  const forgetSsid = sheet.name === 'wifiForget' ? sheet.ssid : '';
  const close = () => showHome(sheets);

  useNewResponse(gatewayResponse, (response) => {
    const outcome = readForgetResult(response);
    // An answer that is no forget result gives undefined, and the wait stays on screen.
    if (!outcome) return;
    const buttons = [{ text: 'Done', onPress: close }];
    if (outcome.kind === 'forgotten') {
      dialogs.alert('Success', outcome.status, buttons, ANSWER_ONLY);
    } else {
      dialogs.alert('Error', outcome.error, buttons, ANSWER_ONLY);
    }
  });

  return <LoadingFullScreen title={`Forgetting Network '${forgetSsid}'`} />;
}
