export interface HttpReply {
  status: number;
  body: string;
}

/** GET only: every request of the app is a GET with a query string. */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
}

export const fetchHttpClient: HttpClient = {
  async get(url) {
    const response = await fetch(url, { method: 'GET' });
    return { status: response.status, body: await response.text() };
  },
};
