export type AndroidPermission = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Android runtime permissions; on iOS every check answers true. */
export interface RuntimePermissions {
  check(permission: AndroidPermission): Promise<boolean>;
  requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionAnswer>>>;
  openAppSettings(): Promise<void>;
}
