/**
 * What every journey stands on: a reset stand-in, a fresh browser context, the
 * preview page with the app in its frame, and the control API. When a journey
 * fails, the app's visible text and the page's console errors are printed, so
 * the cause shows in CI output; each journey's last screen is saved under
 * e2e-artifacts/.
 */

import {
  expect,
  test as base,
  type APIRequestContext,
  type FrameLocator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../sim/preview/build';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e-artifacts');

export interface Mail {
  to: string;
  kind: 'signin' | 'signup';
  shortCode: string;
  link: string;
  sentAt: number;
}

function setting(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\``);
  }
  return value;
}

/** Link codes stay out of the printed output, even from a failing run. */
export function redactLinks(text: string): string {
  return text
    .replace(/((?:signinCodeLong|signupCodeLong)(?:=|%3D))[^&\s"'%]+/gi, '$1[redacted]')
    .replace(/([?&]link=)[^&\s"']+/gi, '$1[redacted]');
}

export interface PushAnswer {
  delivered: boolean;
  token: string;
}

/** The preview page's notification permission control, by its option texts. */
export type NotificationPermission = 'not asked yet' | 'granted' | 'denied';

export interface RegisteredClient {
  email: string | null;
  name: string;
  enabled: boolean;
  has_token: boolean;
}

export class Preview {
  readonly url = setting('VX_E2E_PREVIEW_URL', process.env.VX_E2E_PREVIEW_URL);
  readonly controlUrl = setting('VX_E2E_CONTROL_URL', process.env.VX_E2E_CONTROL_URL);
  /** The host of the e-mailed links and of the app's page links. */
  readonly linkUrl = setting('VX_E2E_LINK_URL', process.env.VX_E2E_LINK_URL);

  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  /** The app inside its phone frame. */
  get app(): FrameLocator {
    return this.page.frameLocator('#vx-app-frame');
  }

  get mailbox(): FrameLocator {
    return this.page.frameLocator('#vx-mailbox-frame');
  }

  /** The web front end in the app's web view. */
  get frontEnd(): FrameLocator {
    return this.app.frameLocator('iframe[title="Veltrix web app"]');
  }

  /**
   * Opens the preview page; `link` is handed to the app as its launch link.
   * Notifications are allowed unless a journey says otherwise, so the
   * system's prompt stays out of journeys about other things.
   */
  async open(
    link?: string,
    { notifications = 'granted' }: { notifications?: NotificationPermission } = {},
  ): Promise<void> {
    const query = link === undefined ? '' : `?link=${encodeURIComponent(link)}`;
    await this.page.goto(this.url + query);
    await this.setNotificationPermission(notifications);
  }

  async setNotificationPermission(permission: NotificationPermission): Promise<void> {
    await this.page
      .getByRole('combobox', { name: 'Notification permission' })
      .selectOption({ label: permission });
  }

  /** The phones registered with the stand-in as notification clients, newest first. */
  async registeredClients(): Promise<RegisteredClient[]> {
    return (await this.control('GET', 'push/clients')).clients;
  }

  async control(method: 'GET' | 'POST' | 'DELETE', name: string, data?: unknown) {
    const answer = await this.request.fetch(this.controlUrl + name, { method, data });
    expect(answer.ok(), `${method} /control/${name} answered ${answer.status()}`).toBe(true);
    return answer.json();
  }

  reset() {
    return this.control('POST', 'reset');
  }

  goOffline() {
    return this.control('POST', 'offline');
  }

  goOnline() {
    return this.control('POST', 'online');
  }

  /** Plans one fault for the next matching API request. */
  misbehave(fault: Record<string, unknown>) {
    return this.control('POST', 'misbehave', fault);
  }

  /** A test push to the app that registered last with the relay. */
  sendTestPush(): Promise<PushAnswer> {
    return this.control('POST', 'push/test', {});
  }

  sendAlarmPush(alarm: Record<string, unknown>): Promise<PushAnswer> {
    return this.control('POST', 'push/alarm', alarm);
  }

  async health(): Promise<{ cloud: { online: boolean; pendingFaults: number; mails: number } }> {
    return this.control('GET', 'health');
  }

  /** The newest e-mail to an address, once it has been sent. */
  async mailTo(to: string, kind: Mail['kind']): Promise<Mail> {
    const query = `outbox?to=${encodeURIComponent(to)}&kind=${kind}`;
    let mail: Mail | undefined;
    await expect
      .poll(
        async () => {
          mail = (await this.control('GET', query)).mails[0];
          return mail !== undefined;
        },
        { message: `an e-mail of kind ${kind} to ${to}` },
      )
      .toBe(true);
    return mail as Mail;
  }
}

function slug(parts: string[]): string {
  return parts
    .join(' ')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);
}

export const test = base.extend<{ preview: Preview }>({
  // The fixture's hand-over function is named `run`: React's lint rules would take `use` for a hook.
  preview: async ({ page, request }, run, testInfo) => {
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        consoleErrors.push(message.text());
      }
    });
    page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));

    const preview = new Preview(page, request);
    await preview.reset();
    await run(preview);

    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const shot = path.join(ARTIFACTS_DIR, `${slug(testInfo.titlePath.slice(1))}.png`);
    await page
      .locator('#vx-app-frame')
      .screenshot({ path: shot, timeout: 5000 })
      .catch(() => page.screenshot({ path: shot }).catch(() => undefined));

    if (testInfo.status !== testInfo.expectedStatus) {
      const text = await preview.app
        .locator('body')
        .innerText({ timeout: 3000 })
        .catch((error: Error) => `(no text could be read: ${error.message.split('\n')[0]})`);
      const lines = [
        `--- What the app showed when "${testInfo.title}" failed ---`,
        redactLinks(text),
      ];
      // Pages inside the app (its web view) keep their text to themselves: read each.
      const appFrame = await page
        .locator('#vx-app-frame')
        .elementHandle({ timeout: 1000 })
        .then((handle) => handle?.contentFrame())
        .catch(() => null);
      for (const inner of appFrame?.childFrames() ?? []) {
        const innerText = await inner
          .locator('body')
          .innerText({ timeout: 2000 })
          .catch(() => '(no text could be read)');
        lines.push(`--- Inside the app, ${redactLinks(inner.url())} ---`, redactLinks(innerText));
      }
      lines.push(
        '--- Console errors ---',
        ...(consoleErrors.length > 0 ? consoleErrors.map(redactLinks) : ['(none)']),
        '---',
      );
      console.log(lines.join('\n'));
    }
  },
});

export { expect };
