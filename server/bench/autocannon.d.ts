// The part of autocannon's interface the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    statusCodeStats: Record<string, { count: number }>;
    duration: number;
  }
  interface RequestPlan {
    method?: string;
    path?: string;
    /** Changes each request before it is sent (its path among others). */
    setupRequest?(
      request: { path: string; method?: string },
      context: Record<string, unknown>,
    ): {
      path: string;
      method?: string;
    };
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    timeout?: number;
    requests?: RequestPlan[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
