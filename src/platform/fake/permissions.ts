/*
 * Models runtime permissions with two stores: `granted` is what `check` reads, and `answers` is
 * what a request gets back. A request answered 'granted' also adds the permission to `granted`, so
 * the next check succeeds.
 */
import type { AndroidPermission, PermissionAnswer, RuntimePermissions } from '../permissions';

export class FakePermissions implements RuntimePermissions {
  readonly granted = new Set<AndroidPermission>();
  /** What the user answers when asked; unlisted ones are granted. */
  readonly answers = new Map<AndroidPermission, PermissionAnswer>();
  readonly requests: AndroidPermission[][] = [];
  settingsOpened = 0;

  /** How the user answers every permission from now on; "granted" also grants them at once. */
  answerAll(answer: PermissionAnswer | 'ask'): void {
    const all: AndroidPermission[] = [
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'ACCESS_FINE_LOCATION',
    ];
    for (const permission of all) {
      // 'ask' stores the answer 'granted' while the permission itself is taken away below, so
      // `check` is false until a request is made.
      this.answers.set(permission, answer === 'ask' ? 'granted' : answer);
      if (answer === 'granted') {
        this.granted.add(permission);
      } else {
        this.granted.delete(permission);
      }
    }
  }

  async check(permission: AndroidPermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionAnswer>>> {
    // Copied, so the record stays as it was if the caller later changes its array.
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
