// The part of autocannon's API the stand-in's load bench uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so one export carries both the callable and
  // its types.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }

    interface Options {
      url: string;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      duration?: number;
      timeout?: number;
      workers?: number;
      requests?: { setupRequest?: (req: Request) => Request }[];
    }

    interface Histogram {
      average: number;
      p99: number;
      max: number;
    }

    interface Result {
      requests: Histogram;
      latency: Histogram;
      /**
       * Already includes the timeouts, so adding `timeouts` to it would count those twice.
       */
      errors: number;
      timeouts: number;
      non2xx: number;
      /** Seconds. */
      duration: number;
    }
  }

  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  // The CommonJS form: the module is the function itself, so a default import needs
  // `esModuleInterop` or `allowSyntheticDefaultImports`.
  export = autocannon;
}
