import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { Address } from './address';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from './json';
import { Loading } from './loading';
import { LogsInterceptors } from './logs_interceptor';
import { ResponseInterceptors } from './response_interceptor';
import { ResultData, resultError } from './result_data';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The body as a map, for the request log (the wire carries its JSON text). */
    plainBody?: JsonMap;
  }
}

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
  private readonly dio: AxiosInstance;

  private constructor() {
    this.dio = axios.create({
      baseURL: Address.BASE_URL,
      timeout: TIMEOUT_MS,
      method: 'post',
      responseType: 'text',
      // Decoding is ours: axios would guess JSON and lose number forms.
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    // The body's JSON content type is the only header the module sends.
    delete this.dio.defaults.headers.common.Accept;
    this.dio.interceptors.request.use(LogsInterceptors.onRequest);
    this.dio.interceptors.response.use(decodeResponse);
    this.dio.interceptors.response.use(LogsInterceptors.onResponse, LogsInterceptors.onError);
    this.dio.interceptors.response.use(ResponseInterceptors.onResponse);
  }

  static getInstance(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    HttpManager.instance._normal();
    return HttpManager.instance;
  }

  private _normal(): void {
    if (this.dio.defaults.baseURL !== Address.BASE_URL) this.dio.defaults.baseURL = Address.BASE_URL;
  }

  async post(
    api: string,
    params: JsonMap,
    { loading = true }: { loading?: boolean } = {},
  ): Promise<ResultData> {
    if (loading) Loading.show('加载中...');
    try {
      const response = await this.dio.post<ResultData>(api, encodeJson(params), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        plainBody: params,
      });
      Loading.dismiss();
      return response.data instanceof ResultData ? response.data : resultError();
    } catch {
      Loading.dismiss();
      return resultError();
    }
  }

  /** Forgets the singleton (tests only). */
  static resetForTest(): void {
    HttpManager.instance = undefined;
  }
}

async function decodeResponse(response: AxiosResponse): Promise<AxiosResponse> {
  const text = typeof response.data === 'string' ? response.data : '';
  return { ...response, data: decodeBody(response.headers['content-type'], text) };
}
