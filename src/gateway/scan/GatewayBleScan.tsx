/*
 * Takes the route's gateway id through loading to the Bluetooth search. The effect asks the loader
 * for the record and the connection details, and each state the loader publishes picks one return:
 * error, waiting for the record, waiting for the details, then the search. The order of those
 * returns matters, because `ScanResults` takes both values as non-null and is mounted only once
 * both exist.
 */
import { useEffect } from 'react';

import { ErrorSection } from '../../core/ErrorSection';
import type { ScreenProps } from '../../core/navigation';
import { useStore } from '../../core/useStore';
import { LoadingFullScreen } from '../../core/views';
import { BleCheckWrapper } from '../link/BleCheckWrapper';
import { ScanResults } from './ScanResults';
import type { GatewayParamList } from '../routes';
import { bleRequiredReason, turnBleOnReason } from './scan';
import { GatewayScanLoader } from './scanLoader';

/**
 * Throws during render when `gatewayId` is not a string; an absent `agencyId` becomes null, the
 * form `load` takes.
 */
function requireParams(params: Partial<GatewayParamList['GatewayBleScan']> | undefined) {
  if (typeof params?.gatewayId !== 'string') {
    throw new Error('Missing required param');
  }
  return { gatewayId: params.gatewayId, agencyId: params.agencyId ?? null };
}

/** Where gateway set-up begins: the record and key, Bluetooth readiness, then the search. */
export function GatewayBleScan({ route }: ScreenProps<'GatewayBleScan'>) {
  const { gatewayId, agencyId } = requireParams(route.params);
  const [loader, { gateway, details, errors }] = useStore(() => new GatewayScanLoader());

  useEffect(() => {
    void loader.load(gatewayId, agencyId);
  }, [loader, gatewayId, agencyId]);

  // Checked before the null tests: a failed load leaves `details` null, so the loading view would
  // otherwise hide the error.
  if (errors.length > 0) {
    const [first] = errors;
    return (
      <ErrorSection
        iconName="frown-o"
        title={`Error loading Gateway - '${first.reason}' (${first.code}).`}
        buttonText="Try Again"
        onPress={() => void loader.load(gatewayId, agencyId)}
      />
    );
  }
  if (!gateway) {
    return <LoadingFullScreen title="Getting Gateway Details" />;
  }
  if (!details) {
    return <LoadingFullScreen title="Getting Connection Details" />;
  }
  return (
    <BleCheckWrapper bleRequiredReason={bleRequiredReason} turnBleOnReason={turnBleOnReason}>
      <ScanResults gateway={gateway} connectionDetails={details} />
    </BleCheckWrapper>
  );
}
