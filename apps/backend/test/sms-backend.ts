// A backend that sends real sign-in codes to a loopback SMS inbox, for the sign-in suites.
import { startBackend, type Backend } from './support.js';
import { startSmsInbox, type SmsInbox } from './sms-inbox.js';

export interface SmsBackend {
  backend: Backend;
  inbox: SmsInbox;
  /** Stops the backend, then the inbox. */
  close(): Promise<void>;
}

export async function startSmsBackend(env: Record<string, string>): Promise<SmsBackend> {
  const inbox = await startSmsInbox();
  const backend = await startBackend({ OTP_MODE: 'sms', SMS_WEBHOOK_URL: inbox.url, ...env });
  return {
    backend,
    inbox,
    close: async () => {
      await backend.close();
      await inbox.close();
    },
  };
}
