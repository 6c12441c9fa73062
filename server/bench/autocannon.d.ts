// The parts of autocannon's programmatic interface the bench uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url?: string;
      method?: 'GET' | 'POST' | 'PUT';
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      duration?: number;
      /** Worker threads that generate the load, off the caller's thread. */
      workers?: number;
      /** Requests sent in turn on each connection, in place of the single one above. */
      requests?: Array<{ path?: string; method?: 'GET' | 'POST' | 'PUT'; headers?: Record<string, string>; body?: string }>;
      /** Called with each connection as it opens (in the caller's thread; not with workers). */
      setupClient?: (client: Client) => void;
    }
    interface Client {
      setHeadersAndBody(headers: Record<string, string>, body: string): void;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
