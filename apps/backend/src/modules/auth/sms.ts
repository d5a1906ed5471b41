/** The port through which sign-in codes leave the system. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export class SmsError extends Error {}

/** Posts `{ to, text }` as JSON to the operator's SMS gateway webhook. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token?: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: phone, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsError(`SMS gateway unreachable: ${(error as Error).name}`);
    }
    await response.body?.cancel();
    if (!response.ok) throw new SmsError(`SMS gateway answered ${response.status}`);
  }
}

/** Demo mode: the code is fixed and known, nothing is sent. */
export class SilentSmsSender implements SmsSender {
  async send(): Promise<void> {}
}
