import type { HttpReply } from '@/platform/http';

import { flush } from './deferred';
import type { FakeHttp } from './fake-services';

export const SCHOOL_CODE = '10001';

export const PARENT = { sdno: 'P001', sdname: 'วีระ', sdsurname: 'รักลูก' };
export const SHOP = { sdno: 'F001', sdname: 'ร้าน', sdsurname: 'ป้าแดง' };

/** A lookup or search body as the service sends it. */
export const envelope = (ok: unknown, school?: unknown): string =>
  JSON.stringify(school === undefined ? { ok } : { ok, school });

export const found = (record: object): HttpReply => ({ status: 200, body: envelope(true, [record]) });

/** Lets the screen reach the request at `index`, answers it and lets the screen handle the reply. */
export async function answer(http: FakeHttp, index: number, reply: HttpReply | Error): Promise<void> {
  await flush();
  const call = http.pending[index];
  if (!call) throw new Error(`no request #${index}; ${http.pending.length} sent`);
  if (reply instanceof Error) call.reply.reject(reply);
  else call.reply.resolve(reply);
  await flush();
}

export const queryPairs = (address: string) => [...new URL(address).searchParams.entries()];
