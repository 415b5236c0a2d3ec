export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/** Sends one exchange; resolves undefined when it fails or runs past the time-out. Never rejects. */
export type HttpExchange = (req: HttpRequest) => Promise<HttpResponse | undefined>;
