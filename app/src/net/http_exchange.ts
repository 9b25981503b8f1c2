// One request of the service client and the answer it got, as the interceptors see them.

export interface HttpRequest {
  method: string;
  /** The full address, query included. */
  url: string;
  headers: Headers;
  body?: string | Uint8Array<ArrayBuffer>;
  /** Work in the background: its failure is not toasted and the loading overlay is left alone. */
  quiet?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body read as JSON; a body that is no JSON stays text, an empty one is ''. */
  data: unknown;
  request: HttpRequest;
}
