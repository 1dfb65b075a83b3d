/**
 * The host check's page: a summary, then one row per check, each with its verdict in words (never
 * by colour alone), the reason and the technical detail. Rows are drawn once and updated in
 * place, so a tester's focus stays on the button it was on.
 */
import type { Finding, Verdict } from './verdicts';

/**
 * Typed as a full Record, so a verdict added to the type does not compile until it has its words
 * here.
 */
export const VERDICT_TEXT: Record<Verdict, string> = {
  pass: '通过',
  fail: '未通过',
  tester: '待测试',
  running: '检查中…',
};

export interface RowSpec {
  id: string;
  title: string;
}

export interface RowRecord extends RowSpec {
  finding: Finding;
}

/**
 * Text goes in as a text node, so a reason or a user agent holding markup is shown as written and
 * never parsed. An empty class name is skipped, but an empty text still makes an empty text node.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.appendChild(document.createTextNode(text));
  return node;
}

export function button(text: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', 'hc-button', text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

class RowView {
  readonly item = el('li', 'hc-row');
  readonly actions = el('div', 'hc-actions');
  private readonly verdict = el('p', 'hc-verdict');
  private readonly reason = el('p', 'hc-reason');
  private readonly detail = el('ul', 'hc-detail-lines');
  private readonly details = el('details', 'hc-detail');

  /**
   * The index is the number a tester reads, so it counts from 1; the caller adds one to the array
   * position.
   */
  constructor(
    readonly spec: RowSpec,
    index: number,
  ) {
    const heading = el('h2', 'hc-row-title', `${index}. ${spec.title}`);
    // The list item is named by this heading through its id, so spec ids must be unique on the
    // page and free of spaces, which aria-labelledby reads as separators.
    heading.id = `hc-row-${spec.id}`;
    this.item.setAttribute('aria-labelledby', heading.id);
    this.item.setAttribute('data-row', spec.id);
    this.details.appendChild(el('summary', undefined, '详细信息'));
    this.details.appendChild(this.detail);
    for (const child of [heading, this.verdict, this.reason, this.actions, this.details])
      this.item.appendChild(child);
  }

  /**
   * May be called any number of times. It changes the elements made with the row and leaves
   * `actions` alone, so buttons put there keep their focus and listeners.
   */
  show(finding: Finding): void {
    this.item.setAttribute('data-verdict', finding.verdict);
    this.verdict.textContent = VERDICT_TEXT[finding.verdict];
    this.reason.textContent = finding.reason;
    // The old lines go first; without this a second finding would add its detail under the first
    // one's.
    this.detail.textContent = '';
    for (const line of finding.detail) this.detail.appendChild(el('li', undefined, line));
    this.details.style.display = finding.detail.length > 0 ? '' : 'none';
  }
}

export interface Counts {
  pass: number;
  fail: number;
  tester: number;
  running: number;
}

export function countVerdicts(rows: readonly RowRecord[]): Counts {
  const counts: Counts = { pass: 0, fail: 0, tester: 0, running: 0 };
  for (const row of rows) counts[row.finding.verdict] += 1;
  return counts;
}

/**
 * With 3 passed, 1 failed, 2 for the tester and 1 running, the text ends in 还有 1 项在检查中; at 0
 * running that clause is left out.
 */
export function summaryText(counts: Counts): string {
  const text = `通过 ${counts.pass} 项，未通过 ${counts.fail} 项，待测试 ${counts.tester} 项`;
  return counts.running > 0 ? `${text}，还有 ${counts.running} 项在检查中` : text;
}

export class CheckView {
  private readonly views = new Map<string, RowView>();
  private readonly summary = el('p', 'hc-summary-text');
  readonly copyStatus = el('p', 'hc-copy-status');
  readonly copyFallback = el('textarea', 'hc-copy-text');

  constructor(root: HTMLElement, specs: readonly RowSpec[], onCopy: () => void) {
    const main = el('main', 'hc-page');
    main.appendChild(el('h1', 'hc-title', '宿主检查'));
    main.appendChild(
      el(
        'p',
        'hc-intro',
        '在 App 的 WebView 里打开本页，它检查通道和 WebView 是否如模块所需。自动检查马上开始；标为“待测试”的项需要你按键或点按钮。',
      ),
    );
    const top = el('section', 'hc-summary');
    top.setAttribute('aria-labelledby', 'hc-summary-title');
    const title = el('h2', 'hc-summary-title', '结果');
    title.id = 'hc-summary-title';
    this.summary.setAttribute('aria-live', 'polite');
    this.copyStatus.setAttribute('role', 'status');
    this.copyFallback.readOnly = true;
    this.copyFallback.setAttribute('aria-label', '检查结果（JSON）');
    // Starts hidden, and nothing in this class shows it again: the field is public so that its
    // holder can fill and reveal it.
    this.copyFallback.style.display = 'none';
    for (const child of [title, this.summary, button('复制结果', onCopy), this.copyStatus, this.copyFallback])
      top.appendChild(child);
    main.appendChild(top);
    const list = el('ol', 'hc-rows');
    specs.forEach((spec, i) => {
      const view = new RowView(spec, i + 1);
      this.views.set(spec.id, view);
      list.appendChild(view.item);
    });
    main.appendChild(list);
    root.appendChild(main);
  }

  /** Where a row's buttons go. */
  actions(id: string): HTMLElement {
    // The cast hides a missing row: an id that was not in `specs` throws here, while `show` skips
    // such an id.
    return (this.views.get(id) as RowView).actions;
  }

  /**
   * The summary counts just the rows passed in, so pass the full list even when a single finding
   * has changed.
   */
  show(rows: readonly RowRecord[]): void {
    for (const row of rows) this.views.get(row.id)?.show(row.finding);
    this.summary.textContent = summaryText(countVerdicts(rows));
  }
}
