/**
 * The configure screen's stack of setting sheets, the newest on top. The
 * screen owns it; the session knows nothing of it.
 */

import { StateStore } from '../../../core/stateStore';
import type { DialogScope } from '../../../platform/dialogs';
import type { GatewayBleSession, GatewaySessionMode } from '../../link/session';

export type Sheet =
  | { name: 'wifiList' }
  | { name: 'wifiConfig'; ssid: string }
  | { name: 'wifiForget'; ssid: string }
  | { name: 'ethernet' }
  | { name: 'connectivity' }
  | { name: 'information' };

export type SheetName = Sheet['name'];

export interface SheetStackState {
  sheets: readonly Sheet[];
}

/** With the link gone or set-up over there is nothing left to set: every sheet closes. */
const CLOSING_MODES: readonly GatewaySessionMode[] = ['disconnected', 'finished'];

export class SheetStack extends StateStore<SheetStackState> {
  constructor(private readonly session: GatewayBleSession) {
    super({ sheets: [] });
  }

  protected onStart(): void {
    let mode = this.session.getSnapshot().mode;
    this.own(
      this.session.subscribe(() => {
        const next = this.session.getSnapshot().mode;
        if (next !== mode && CLOSING_MODES.includes(next)) this.closeAll();
        mode = next;
      }),
    );
  }

  get top(): Sheet | undefined {
    return this.state.sheets.at(-1);
  }

  /** The forget sheet replaces the stack; any other opens on top. */
  open = (sheet: Sheet): void => {
    this.update({
      sheets: sheet.name === 'wifiForget' ? [sheet] : [...this.state.sheets, sheet],
    });
  };

  /** Puts back a stack read earlier with getSnapshot(). */
  restore = (sheets: readonly Sheet[]): void => {
    this.update({ sheets });
  };

  back = (): void => {
    this.update({ sheets: this.state.sheets.slice(0, -1) });
  };

  closeAll = (): void => {
    if (this.state.sheets.length > 0) this.update({ sheets: [] });
  };
}

/** What a setting sheet is given: the session, the stack it stands on, its own entry, and the screen's dialogs. */
export interface SheetProps {
  session: GatewayBleSession;
  dialogs: DialogScope;
  sheets: SheetStack;
  sheet: Sheet;
}
