/**
 * Types the slice of the autocannon load generator that the benchmarks call: one function takes
 * the load's options and resolves to throughput, latency and error figures, while setupRequest may
 * change a request's headers before sending.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p99: number;
    p50: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    requests?: Array<{
      setupRequest?: (request: { headers: Record<string, string> }) => {
        headers: Record<string, string>;
      };
    }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
