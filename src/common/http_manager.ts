import {
  HttpClient,
  HttpError,
  type HttpResponse,
  JSON_POST_HEADERS,
  type PostsOnTheirWay,
} from '../platform/http_client';
import { resettable } from '../platform/module_state';
import { Address } from './address';
import { decodeBody } from './envelope';
import { encodeJson, type JsonMap } from './json';
import { Loading } from './loading';
import { LogsInterceptors } from './logs_interceptor';
import { RequestReports } from './request_report';
import { ResponseInterceptors } from './response_interceptor';
import { ResultData, resultError, resultLost } from './result_data';

// A browser has no connect-only time-out: this bounds the whole exchange so no overlay stays forever.
const TIMEOUT_MS = 15000;

/** The module's single gateway to the operator's server. */
export class HttpManager {
  private static instance: HttpManager | undefined;
  private static onTheirWay: PostsOnTheirWay | undefined;
  private readonly dio: HttpClient;

  private constructor() {
    this.dio = new HttpClient(Address.BASE_URL, TIMEOUT_MS, HttpManager.onTheirWay);
    this.dio.onRequest(LogsInterceptors.onRequest);
    this.dio.onResponse(decodeResponse);
    this.dio.onResponse(RequestReports.onResponse);
    this.dio.onResponse(LogsInterceptors.onResponse, LogsInterceptors.onError);
    this.dio.onResponse(ResponseInterceptors.onResponse);
  }

  /** Posts that left before the module's code ran, for the client to take up; before the first post. */
  static takeUpPosts(onTheirWay: PostsOnTheirWay): void {
    HttpManager.onTheirWay = onTheirWay;
    HttpManager.instance = undefined;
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
      // A post taken up on its way is timed from when it left, not from when it was taken up.
      RequestReports.ended(api, response.request.sentAt ?? startedAt, { response });
      return response.data instanceof ResultData ? response.data : resultError();
    } catch (error) {
      Loading.dismiss();
      const sentAt = error instanceof HttpError ? error.request.sentAt : undefined;
      RequestReports.ended(api, sentAt ?? startedAt, { error });
      // No answer at all: the screen is told, for the server may have acted on it.
      const lost = error instanceof HttpError && error.code !== 'ERR_BAD_RESPONSE';
      return lost ? resultLost() : resultError();
    }
  }

  static {
    resettable(() => {
      HttpManager.instance = undefined;
      HttpManager.onTheirWay = undefined;
    });
  }
}

async function decodeResponse(response: HttpResponse): Promise<HttpResponse> {
  const text = typeof response.data === 'string' ? response.data : '';
  return { ...response, data: decodeBody(response.headers['content-type'], text) };
}
