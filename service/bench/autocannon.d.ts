// The part of autocannon's programmatic interface that the load script uses.
declare module 'autocannon' {
  interface RequestData {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }

  interface RequestOptions extends RequestData {
    /**
     * Returns the request to send. What it puts in `context` can be read in `onResponse`, which is
     * how the load script links an answer to its vote.
     */
    setupRequest?: (request: RequestData, context: Record<string, unknown>) => RequestData;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  interface Client {
    setHeaders(headers: Record<string, string>): void;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    title?: string;
    headers?: Record<string, string>;
    requests?: RequestOptions[];
    /**
     * Runs for each connection, which lets the load script give every connection its own token.
     */
    setupClient?: (client: Client) => void;
  }

  interface Histogram {
    average: number;
    p50: number;
    p97_5: number;
    p99: number;
    max: number;
  }

  interface Result {
    title?: string;
    latency: Histogram;
    requests: Histogram & { total: number };
    errors: number;
    timeouts: number;
    /**
     * Complete answers with a status outside 200 to 299. They are no connection errors, so
     * `errors` does not cover them.
     */
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
