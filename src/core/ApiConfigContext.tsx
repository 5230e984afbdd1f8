import type { ReactNode } from 'react';

import { platform } from '../platform';
import { applyConnection } from './apiConfig';
import { createLayerContext } from './layerContext';
import { availableConnections, type BrandConfig, type ConnectionKey } from './connections';

export interface ApiConfigContextValue {
  connectionKey: ConnectionKey;
  apiUrl: string;
  applinkDomains: string[];
  webviewAllowedOrigins: string[];
  webviewBaseUrl: string;
}

export const [ApiConfigContext, useApiConfigContext] =
  createLayerContext<ApiConfigContextValue>('ApiConfigContext');

export const [BrandContext, useBrandContext] = createLayerContext<{ brand: BrandConfig }>(
  'BrandContext',
);

export function ApiConfigContextProvider({
  initialConnectionKey,
  children,
}: {
  initialConnectionKey: ConnectionKey;
  children: ReactNode;
}) {
  const row = availableConnections[initialConnectionKey];
  // Before anything below draws: every API call from inside uses this connection.
  applyConnection(
    row.apiUrl,
    platform.deviceInfo.getVersion(),
    platform.deviceInfo.getBuildNumber(),
  );
  const value: ApiConfigContextValue = {
    connectionKey: initialConnectionKey,
    apiUrl: row.apiUrl,
    applinkDomains: row.applinkDomains,
    webviewAllowedOrigins: row.webviewAllowedOrigins,
    webviewBaseUrl: row.webviewBaseUrl,
  };
  return (
    <ApiConfigContext.Provider value={value}>
      <BrandContextProvider initialBrandConfig={row.brand}>{children}</BrandContextProvider>
    </ApiConfigContext.Provider>
  );
}

function BrandContextProvider({
  initialBrandConfig,
  children,
}: {
  initialBrandConfig: BrandConfig;
  children: ReactNode;
}) {
  return (
    <BrandContext.Provider value={{ brand: initialBrandConfig }}>{children}</BrandContext.Provider>
  );
}
