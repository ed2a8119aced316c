// One credentialed exchange with a server, read to the end. Never throws: a transport
// failure is a reply with status 0.

export interface Reply {
  status: number;
  text: string;
}

export async function transport(win: Window, url: string, init: RequestInit = {}): Promise<Reply> {
  try {
    const res = await win.fetch(url, { ...init, credentials: 'include' });
    return { status: res.status, text: await res.text() };
  } catch (err) {
    return { status: 0, text: String(err) };
  }
}
