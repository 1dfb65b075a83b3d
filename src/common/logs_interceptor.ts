/*
 * Hooks for the HTTP client that log requests and failures without altering them. Texts built by
 * plainText are passed as functions, which leaves it to debugLog when to build them.
 */
import { debugLog } from '../platform/debug_log';
import type { HttpError, HttpRequest, HttpResponse } from '../platform/http_client';
import { plainText } from './plain_map';

/** Writes each request to the debug log; answers pass unchanged. */
export const LogsInterceptors = {
  async onRequest(options: HttpRequest): Promise<HttpRequest> {
    debugLog(`请求baseUrl：${options.baseURL}`);
    debugLog(`请求url：${options.url}`);
    debugLog(() => `请求头: ${plainText(options.headers)}`);
    if (options.plainBody !== undefined) debugLog(() => `请求参数: ${plainText(options.plainBody)}`);
    return options;
  },

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    return response;
  },

  async onError(error: HttpError): Promise<never> {
    debugLog(`请求异常: ${describe(error)}`);
    const body = error.response?.data;
    debugLog(`请求异常信息: ${body === undefined || body === null ? '' : String(body)}`);
    // Rethrowing keeps the post failing, so the error reaches HttpManager.post's catch; returning
    // a value would turn it into an answer.
    throw error;
  },
};

function describe(error: HttpError): string {
  return `${error.name} [${error.code}]: ${error.message}`;
}
