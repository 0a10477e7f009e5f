/**
 * The one way a request to the backend or the news service is run: sent, its log block printed,
 * read by the operation, and any failure printed with the operation's catch-step line.
 */
import { asNetworkFailure } from './backend';
import { sendHttp, type HttpRequest, type HttpResponse } from './http';
import { printRequestLog } from './request_log';
import { failureText } from './service_failure';

export interface RequestOperation<A, T> {
  request: HttpRequest;
  /** The request log block: its header line and the length of its footer. */
  log?: { header: string; footerLength: number };
  /**
   * Takes the answer before its block is printed (the account answers must be JSON objects, or
   * no block is printed); by default the block follows the answer at once.
   */
  accept?: (res: HttpResponse) => A;
  read: (accepted: A, res: HttpResponse) => T | Promise<T>;
  /** The console line of a failure: this prefix and the failure's text form. */
  catchPrefix?: string;
  /** A lost connection becomes "Koneksi jaringan bermasalah: ...", a gateway's answer one of reaching the backend. */
  networkFailures?: boolean;
}

export async function runRequest<T, A = HttpResponse>(op: RequestOperation<A, T>): Promise<T> {
  let status: number | undefined;
  try {
    const res = await sendHttp(op.request);
    status = res.status;
    const accepted = op.accept ? op.accept(res) : (res as unknown as A);
    if (op.log) {
      const { header, footerLength } = op.log;
      printRequestLog({ header, url: op.request.url, requestBody: op.request.body, status: res.status, responseBody: res.body, footerLength });
    }
    return await op.read(accepted, res);
  } catch (e) {
    if (op.catchPrefix !== undefined) console.log(`${op.catchPrefix}${failureText(e)}`);
    throw op.networkFailures ? asNetworkFailure(e, status) : e;
  }
}
