// One load process of bench:scale: its share of the contractors, each polling every 2 s on a
// schedule of its own (open loop: a slow answer never delays the next poll), and the writes.
import { Agent, request } from 'node:http';

/**
 * `startAt`, `measureFrom` and `measureTo` are epoch milliseconds, since they are compared with
 * `Date.now()`. With `offersPerSecond` above 0, both `offerJobIds` and `offerTokens` need at least
 * one entry, because the offers are spread by remainders of their lengths.
 */
export interface LoadPlan {
  baseUrl: string;
  tokens: string[];
  startAt: number;
  measureFrom: number;
  measureTo: number;
  answers: Array<{ id: string; token: string }>;
  answersPerSecond: number;
  offersPerSecond: number;
  offerJobIds: string[];
  offerTokens: string[];
}

export interface LoadResult {
  /** Latencies (ms) of the polls sent in the measured window. */
  polls: number[];
  writes: number[];
  notModified: number;
  refused: number;
  errors: number;
  writeErrors: number;
}

const PERIOD = 2000;

export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const base = new URL(plan.baseUrl);
  const result: LoadResult = {
    polls: [],
    writes: [],
    notModified: 0,
    refused: 0,
    errors: 0,
    writeErrors: 0,
  };
  // Half-open window: a request at `measureFrom` counts, one at `measureTo` does not. Polls are
  // judged by their scheduled time, writes by the time of the tick that sent them.
  const measured = (at: number) => at >= plan.measureFrom && at < plan.measureTo;

  function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    done: (status: number, etag: string | undefined, ms: number) => void,
  ) {
    const started = performance.now();
    const req = request(
      { host: base.hostname, port: base.port, method, path, headers, agent },
      (res) => {
        // The body is not used but must be drained: without it 'end' would not fire, and the
        // socket would not return to the keep-alive agent.
        res.resume();
        res.on('end', () =>
          done(res.statusCode ?? 0, res.headers.etag, performance.now() - started),
        );
      },
    );
    // Status 0 stands for a request that got no answer, so the callers count it among their
    // errors.
    req.on('error', () => done(0, undefined, performance.now() - started));
    req.end(body);
  }

  // Each contractor polls at its own phase of the period; sorted by phase, one pointer walks them.
  const n = plan.tokens.length;
  // 7919 and 1000 share no factor, so 1000 neighbours get 1000 different phases, 2 ms apart: index
  // 1 gets 919 * 2 = 1838 ms, index 2 gets 838 * 2 = 1676 ms. From index 1000 on the phases
  // repeat.
  const order = plan.tokens
    .map((token, i) => ({ token, phase: ((i * 7919) % 1000) * (PERIOD / 1000), etag: '' }))
    .sort((a, b) => a.phase - b.phase);
  const next = order.map((c) => plan.startAt + c.phase);
  let pointer = 0;

  const poll = (c: (typeof order)[number], at: number) => {
    const headers: Record<string, string> = { authorization: `Bearer ${c.token}` };
    if (c.etag) headers['if-none-match'] = c.etag;
    send('GET', '/api/contractors/invitations', headers, undefined, (status, etag, ms) => {
      // Kept for polls outside the window too, so those before `measureFrom` already prepare the
      // conditional requests of the measured ones.
      if (status === 200 && etag) c.etag = etag;
      if (!measured(at)) return;
      result.polls.push(ms);
      if (status === 304) result.notModified += 1;
      else if (status === 429) result.refused += 1;
      else if (status !== 200) result.errors += 1;
    });
  };

  const write = (path: string, token: string, body: unknown, at: number) =>
    send(
      'POST',
      path,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify(body),
      (status, _etag, ms) => {
        if (!measured(at)) return;
        result.writes.push(ms);
        if (status !== 200) result.writeErrors += 1;
      },
    );

  let answered = 0;
  let offered = 0;
  const tick = () => {
    const now = Date.now();
    // The entry at `pointer` is the earliest due: phases stay below PERIOD, so adding PERIOD moves
    // an entry behind the rest. A late tick catches up by sending all overdue polls at once.
    while (n && next[pointer] <= now && next[pointer] < plan.measureTo) {
      poll(order[pointer], next[pointer]);
      next[pointer] += PERIOD;
      pointer = (pointer + 1) % n;
    }
    const since = now - plan.startAt;
    while (
      plan.answersPerSecond &&
      answered < plan.answers.length &&
      answered < (since / 1000) * plan.answersPerSecond
    ) {
      const a = plan.answers[answered++];
      write(`/api/invitations/${a.id}/confirm`, a.token, undefined, now);
    }
    // All tokens offer on one job before the next job's turn: with 3 tokens, offer number 4 (from
    // 0) goes to job 1 with token 1.
    while (plan.offersPerSecond && offered < (since / 1000) * plan.offersPerSecond) {
      const k = plan.offerTokens.length;
      const jobId = plan.offerJobIds[Math.floor(offered / k) % plan.offerJobIds.length];
      const token = plan.offerTokens[offered % k];
      offered += 1;
      write(
        `/api/jobs/${jobId}/offers`,
        token,
        { price: 250000, estimated_days: 2, message: 'Ertaga kela olaman' },
        now,
      );
    }
  };

  return new Promise((resolve) => {
    const wait = Math.max(0, plan.startAt - Date.now());
    setTimeout(() => {
      const timer = setInterval(tick, 5);
      setTimeout(() => {
        clearInterval(timer);
        // Answers still on their way get two seconds.
        setTimeout(() => {
          agent.destroy();
          resolve(result);
        }, 2000);
      }, plan.measureTo - Date.now());
    }, wait);
  });
}
