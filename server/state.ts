// The in-memory account of one user of the stand-in server.

export type ScoreRecord = { typeName: string; createTime: number; integralRecord: number };

export type Task = {
  taskName: string;
  note?: string;
  icon: string;
  score: number;
  completeState: number;
  startTaskNote: string;
  endTaskNote: string;
  detailUrl: string;
};

export type Goods = {
  id: number;
  goodsName: string;
  picture: string;
  score: number;
  onlineTime: number;
  overdueTime: number;
};

export type LossRecord = { createTime: number; cardNo: string; state: number };

export type Txn = {
  txnId: bigint;
  txnType: number;
  /** Amount in fen, so sums stay exact. */
  fen: number;
  time: number;
  cardNo: string;
  invoiced: boolean;
};

export type Invoice = {
  id: number;
  type: number;
  buyerName: string;
  content: string;
  notifyEmail: string;
  time: number;
  txnIds: bigint[];
};

export type Card = { cardNo: string; idNumber: string; lost: boolean; txns: Txn[]; invoices: Invoice[] };

/** An invoice page handed out by openPage, waiting for the user to fill in the title. */
export type InvoiceRequest = {
  id: string;
  cardNo: string;
  txnIds: bigint[];
  content: string;
  fen: number;
  issued: boolean;
};

export type UserState = {
  name: string;
  balance: number;
  /** Days signed in, as "yyyy-MM-dd". */
  signedDays: Set<string>;
  noviceTasks: Task[];
  dailyTasks: Task[];
  goods: Goods[];
  /** Newest first. */
  earned: ScoreRecord[];
  /** Newest first. */
  spent: ScoreRecord[];
  /** Newest first. */
  lossReports: LossRecord[];
  cards: Card[];
  invoiceRequests: Map<string, InvoiceRequest>;
  nextInvoiceId: number;
};

export const SIGN_IN_SCORE = 5;
export const SIGN_IN_TASK = 'scoreSignIn';

/** Transaction categories: codes of one category may be invoiced together; other codes never combine. */
const CATEGORIES: { label: string; codes: number[] }[] = [
  { label: '售卡款', codes: [1, 69] },
  { label: '充值款', codes: [11, 13, 17] },
  { label: '年审费', codes: [90] },
];

export function categoryOf(txnType: number): string | undefined {
  return CATEGORIES.find((c) => c.codes.includes(txnType))?.label;
}

export function sameCategory(a: number, b: number): boolean {
  const label = categoryOf(a);
  return label !== undefined && label === categoryOf(b);
}
