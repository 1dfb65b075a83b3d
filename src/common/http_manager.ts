import { JSON_POST_HEADERS } from '../platform/early_start';
import { Address } from './address';
import { HttpClient, type HttpResponse } from './http_client';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from './json';
import { Loading } from './loading';
import { LogsInterceptors } from './logs_interceptor';
import { RequestReports } from './request_report';
import { ResponseInterceptors } from './response_interceptor';
import { ResultData, resultError } from './result_data';

// A browser has no connect-only time-out: this bounds the whole exchange so no overlay stays forever.
const TIMEOUT_MS = 15000;

/** JSON only for application/json (any case, parameters ignored); everything else stays text. */
export function decodeBody(contentType: unknown, text: string): JsonValue {
  const mediaType = String(contentType ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  if (mediaType !== 'application/json') return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/** The module's single gateway to the operator's server. */
export class HttpManager {
  private static instance: HttpManager | undefined;
  private readonly dio: HttpClient;

  private constructor() {
    this.dio = new HttpClient(Address.BASE_URL, TIMEOUT_MS);
    this.dio.onRequest(LogsInterceptors.onRequest);
    this.dio.onResponse(decodeResponse);
    this.dio.onResponse(RequestReports.onResponse);
    this.dio.onResponse(LogsInterceptors.onResponse, LogsInterceptors.onError);
    this.dio.onResponse(ResponseInterceptors.onResponse);
  }

  static getInstance(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    HttpManager.instance._normal();
    return HttpManager.instance;
  }

  private _normal(): void {
    if (this.dio.baseURL !== Address.BASE_URL) this.dio.baseURL = Address.BASE_URL;
  }

  async post(
    api: string,
    params: JsonMap,
    { loading = true }: { loading?: boolean } = {},
  ): Promise<ResultData> {
    if (loading) Loading.show('加载中...');
    const startedAt = performance.now();
    try {
      // The body's JSON content type is the only header the module sends.
      const response = await this.dio.post(api, encodeJson(params), JSON_POST_HEADERS, params);
      Loading.dismiss();
      RequestReports.ended(api, startedAt, { response });
      return response.data instanceof ResultData ? response.data : resultError();
    } catch (error) {
      Loading.dismiss();
      RequestReports.ended(api, startedAt, { error });
      return resultError();
    }
  }

  /** Forgets the singleton (tests only). */
  static resetForTest(): void {
    HttpManager.instance = undefined;
  }
}

async function decodeResponse(response: HttpResponse): Promise<HttpResponse> {
  const text = typeof response.data === 'string' ? response.data : '';
  return { ...response, data: decodeBody(response.headers['content-type'], text) };
}
