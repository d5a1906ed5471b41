/** The level a finished request is logged at, or none: failures and slow requests by default. */
export function completionLevel(
  status: number,
  responseTime: number,
  {
    logSlowMs,
    everyRequest,
    probe = false,
  }: { logSlowMs: number; everyRequest: boolean; probe?: boolean },
): 'info' | 'debug' | undefined {
  if (!probe && (status >= 400 || responseTime >= logSlowMs)) return 'info';
  return everyRequest ? 'debug' : undefined;
}

/** The headers of every answer: its request id, and no type sniffing. */
export function everyAnswerHeaders(requestId: string): Record<string, string> {
  return { 'x-request-id': requestId, 'x-content-type-options': 'nosniff' };
}
