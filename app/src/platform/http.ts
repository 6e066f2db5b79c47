export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** the Content-Type header as received, or null */
  contentType: string | null;
  body: Uint8Array;
}

/** One request, one answer; no cookies, no state kept between requests, no time limit of its own. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
