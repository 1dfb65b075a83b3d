/**
 * The operator server's endpoint paths. Apart from the settings, so that the build can read them too
 * (the page's start script posts the home screen's loads).
 */
export const Endpoint = {
  USER_TOTAL_SCORE: '/app/v2/scoreTask/getTotalScore',
  WEEK_SIGN_STATE: '/app/v2/scoreTask/week/signInList',
  TASK_LIST: '/app/v2/scorequery/progress',
  GOODS_LIST: '/app/v2/scoreTask/goods/list',
  USER_SIGN_IN: '/app/v2/scoreTask/signIn',
  EXCHANGE_GOODS: '/app/v2/scoreTask/goods/exchange',
  SCORE_GET_RECORD: '/app/v2/scorequery/obtain/log',
  SCORE_USE_RECORD: '/app/v2/scorequery/consume/log',
  LOSS_REPORT_LIST: '/app/v2/buscard/lossReportList',
  LOSS_REPORT_SUBMIT: '/app/v2/buscard/lossReportSubmit',
  CHECK_CHARGE_DATE: '/app/v2/invoice/checkChargeByDate',
  INVOICE_LIST: '/app/v2/invoice/invoiceList',
  INVOICE_SUBMIT: '/app/v2/invoice/openPage',
  INVOICE_HISTORY_LIST: '/app/v2/invoice/invoiceHistory',
} as const;

/** The home screen's loads, in the order the screen sends them. */
export const HOME_LOADS: readonly string[] = [
  Endpoint.USER_TOTAL_SCORE,
  Endpoint.WEEK_SIGN_STATE,
  Endpoint.GOODS_LIST,
  Endpoint.TASK_LIST,
];
