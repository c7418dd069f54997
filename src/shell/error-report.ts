import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DEPLOYMENT, buildVersion } from '../config/deployment';
import { LiveSecrets } from './live-secrets';
import { redactSecrets } from './redact';
import { Logger } from './logger.service';

/** What the app sends to the deployment's error-report address. */
export interface ErrorReportBody {
  message: string;
  stack: string;
  /** The route the app was on, never its query. */
  screen: string;
  appVersion: string;
}

/** Reports one page life sends at most; a loop of failures must not flood the platform. */
export const MAX_REPORTS = 20;
/** The same message again within this time is logged but not sent again. */
export const REPEAT_GAP_MS = 10_000;
const MAX_MESSAGE = 2000;
const MAX_STACK = 8000;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = `${error.name}: ${error.message}`;
    // Chromium's stack repeats the message on its first line.
    const stack = (error.stack ?? '').startsWith(message)
      ? (error.stack ?? '').slice(message.length).replace(/^\n/, '')
      : (error.stack ?? '');
    return { message, stack };
  }
  if (typeof error === 'object' && error !== null) {
    // Error-like answers (an HTTP failure) carry their own name and message.
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') {
      return { message: `${typeof name === 'string' ? name : 'Error'}: ${message}`, stack: '' };
    }
    try {
      return { message: JSON.stringify(error), stack: '' };
    } catch {
      return { message: Object.prototype.toString.call(error), stack: '' };
    }
  }
  return { message: String(error), stack: '' };
}

/**
 * The app's one error handler: everything Angular catches and every promise rejection no one
 * handled (the global listeners hand them here). Each is logged, without secrets, and
 * reported to the deployment's error-report address; a failed report is only logged.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);
  private readonly deployment = inject(DEPLOYMENT);
  private readonly liveSecrets = inject(LiveSecrets);
  private sent = 0;
  private readonly lastSent = new Map<string, number>();

  handleError(error: unknown): void {
    const report = errorReportOf(error, [
      ...this.liveSecrets.all(),
      this.deployment.mapsApiKey,
      this.deployment.vendorMapKey,
    ]);
    this.logger.e(`app: ${report.message}`);
    if (this.shouldSend(report.message)) this.send(report);
  }

  private shouldSend(message: string): boolean {
    const now = Date.now();
    const last = this.lastSent.get(message);
    if (this.sent >= MAX_REPORTS || (last !== undefined && now - last < REPEAT_GAP_MS)) {
      return false;
    }
    this.sent++;
    this.lastSent.set(message, now);
    return true;
  }

  private send(body: ErrorReportBody): void {
    sendErrorReport(this.deployment.errorReportUrl, body, (failure) =>
      this.logger.w(`app: error report not sent: ${describe(failure).message}`),
    );
  }
}

/**
 * Sends one report; a failure goes to `failed`, never thrown. Plain text asks the platform
 * no preflight, and keepalive lets a report outlive the page.
 */
export function sendErrorReport(
  url: string,
  body: ErrorReportBody,
  failed: (failure: unknown) => void,
): void {
  try {
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(body),
      keepalive: true,
      credentials: 'omit',
    }).catch(failed);
  } catch (failure) {
    failed(failure);
  }
}

/** A report of something thrown, without secrets, for where no handler exists yet. */
export function errorReportOf(error: unknown, secrets: readonly string[]): ErrorReportBody {
  const described = describe(error);
  return {
    message: redactSecrets(described.message, secrets).slice(0, MAX_MESSAGE),
    stack: redactSecrets(described.stack, secrets).slice(0, MAX_STACK),
    screen: currentScreen(),
    appVersion: buildVersion,
  };
}

function currentScreen(): string {
  return typeof location === 'undefined' ? '' : location.pathname;
}
