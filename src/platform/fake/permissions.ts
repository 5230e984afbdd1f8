import type { AndroidPermission, PermissionAnswer, RuntimePermissions } from '../permissions';

export class FakePermissions implements RuntimePermissions {
  readonly granted = new Set<AndroidPermission>();
  /** What the user answers when asked; unlisted ones are granted. */
  readonly answers = new Map<AndroidPermission, PermissionAnswer>();
  readonly requests: AndroidPermission[][] = [];
  settingsOpened = 0;

  async check(permission: AndroidPermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionAnswer>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
    for (const permission of permissions) {
      const answer = this.answers.get(permission) ?? 'granted';
      result[permission] = answer;
      if (answer === 'granted') {
        this.granted.add(permission);
      }
    }
    return result;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
