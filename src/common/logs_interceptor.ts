import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../platform/debug_log';
import { plainText } from './plain_map';

/** Writes each request to the debug log; answers pass unchanged. */
export const LogsInterceptors = {
  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    debugLog(`请求baseUrl：${options.baseURL ?? ''}`);
    debugLog(`请求url：${options.url ?? ''}`);
    debugLog(() => `请求头: ${plainText(options.headers.toJSON())}`);
    const body = (options as { plainBody?: unknown }).plainBody;
    if (body !== undefined) debugLog(() => `请求参数: ${plainText(body)}`);
    return options;
  },

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return response;
  },

  async onError(error: AxiosError): Promise<never> {
    debugLog(`请求异常: ${describe(error)}`);
    const body = error.response?.data;
    debugLog(`请求异常信息: ${body === undefined || body === null ? '' : String(body)}`);
    throw error;
  },
};

function describe(error: AxiosError): string {
  return `${error.name}${error.code ? ` [${error.code}]` : ''}: ${error.message}`;
}
