/**
 * The HTTP client holder. Start-up configures one client for the run; the app never sends a
 * request through it, so it is a plain description of the configuration with no transport.
 */

export interface RequestOptions {
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface Interceptor {
  readonly name: string;
  onRequest?(options: RequestOptions): RequestOptions;
}

/** Cookies for the run only: kept in memory, never written anywhere. */
export class MemoryCookieJar {
  private readonly cookies = new Map<string, string>();

  get size(): number {
    return this.cookies.size;
  }

  set(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

export class CookieManager implements Interceptor {
  readonly name = 'cookies';
  constructor(readonly jar: MemoryCookieJar) {}

  onRequest(options: RequestOptions): RequestOptions {
    const cookie = this.jar.header();
    return cookie ? { ...options, headers: { ...options.headers, Cookie: cookie } } : options;
  }
}

/** Has no handlers: requests pass unchanged. */
export class PassThroughInterceptor implements Interceptor {
  readonly name = 'pass-through';
}

/** Writes the address of each request to the console; headers are left out, as they may carry cookies. */
export class RequestLogInterceptor implements Interceptor {
  readonly name = 'request-log';

  onRequest(options: RequestOptions): RequestOptions {
    console.debug(`request  ${options.url}`);
    return options;
  }
}

export interface HttpClientConfig {
  readonly timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly interceptors: readonly Interceptor[];
}

export class Request {
  private static holder: Request | null = null;

  readonly client: HttpClientConfig = {
    timeoutMs: 30000,
    headers: {},
    interceptors: [
      new CookieManager(new MemoryCookieJar()),
      new PassThroughInterceptor(),
      new RequestLogInterceptor(),
    ],
  };

  private constructor() {}

  /** The single holder, created on first access. */
  static get instance(): Request {
    return (Request.holder ??= new Request());
  }
}
