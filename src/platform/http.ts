// HTTP client of the client: every exchange with the two servers goes through here, so that
// credentials, failures and tests are handled in one place.

/** What a request came back with; `ok` is false for HTTP failures and network failures alike. */
export interface HttpResult {
  ok: boolean;
  /** HTTP status, 0 when the network failed. */
  status: number;
  body: string;
}

export interface HttpClient {
  /** GET with all data in the URL; the body is returned as text. */
  get(url: string): Promise<HttpResult>;
  /** POST of an `application/x-www-form-urlencoded` body. */
  postForm(url: string, body: string): Promise<HttpResult>;
  /** POST of a multipart form whose fields are sent in the given order. */
  postMultipart(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResult>;
  /** GET of a JSON document; undefined when it fails or is not JSON. */
  getJson(url: string): Promise<unknown>;
}

const NETWORK_FAILURE: HttpResult = { ok: false, status: 0, body: "" };

async function send(url: string, init: RequestInit): Promise<HttpResult> {
  try {
    // Cookies carry the signed-in state, also when the servers sit on another origin.
    const res = await fetch(url, { credentials: "include", cache: "no-store", ...init });
    const body = await res.text();
    return { ok: res.ok, status: res.status, body };
  } catch {
    return NETWORK_FAILURE;
  }
}

/** The HTTP client on the browser's fetch. */
export const webHttp: HttpClient = {
  get: (url) => send(url, { method: "GET" }),
  postForm: (url, body) =>
    send(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    }),
  postMultipart: (url, fields) => {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    return send(url, { method: "POST", body: form });
  },
  getJson: async (url) => {
    const res = await send(url, { method: "GET" });
    if (!res.ok) return undefined;
    try {
      return JSON.parse(res.body) as unknown;
    } catch {
      return undefined;
    }
  },
};
