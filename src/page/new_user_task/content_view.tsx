/*
 * Draws the tasks handed to it as cards in a scroll region, with a fixed explanation below them,
 * or a short text when there are none. A tap on a card's button comes back to the list's click
 * handler, which chooses by the task's detailUrl between a toast and a native call. The drawing
 * and the click share one test of whether a task is done.
 */
import { useState } from 'react';
import { type JsonMap, jsonNumberText } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { readInt, readNumber, readText } from '../../common/readers';
import { ScrollRegion } from '../../common/scroll_region';
import { ToastUtil } from '../../common/toast_util';

export const NOVICE_EXPLANATION = [
  '任务介绍：',
  '活动有效期内，新用户领取新手任务，根据任务内容完成相应动作，即可获得新用户任务积分奖励。',
  '任务次数：',
  '新手任务每活动仅限一次领取机会；',
  '积分有效期：',
  '积分设置有效期，有效期内可进行积分兑换，所有积分当月（自然月）有效。',
].join('\n');

const isDone = (task: JsonMap) => readInt(task.completeState) === 1;

function _clickItem(_index: number, task: JsonMap): void {
  // The button of a done task is only marked aria-disabled, so its click still arrives and has to
  // be dropped here.
  if (isDone(task)) return;
  const code = readText(task.detailUrl);
  // This one code is answered inside the page; any other non-empty code goes to the host
  // unchanged, and a task without one does nothing.
  if (code === 'rechargeBalance') ToastUtil.showCenterToast('请前往乘车码界面充值', 'info');
  else if (code) NativeUtil.instance.invokeTaskAction(code);
}

/** The body: the empty view, or the cards followed by the explanation. */
export function ContentView({ list: given }: { list: JsonMap[] | undefined }) {
  // The list handed over when the screen opened; it does not change while the screen is open.
  const [list] = useState(given);
  if (!list || list.length === 0) {
    return <div className="new-user-empty">空空如也</div>;
  }
  // One more than the cards, so the last card sits at count - 2: with 3 tasks count is 4 and the
  // last p is 2.
  const count = list.length + 1;
  return (
    <ScrollRegion className="new-user-list" label="新手任务">
      <ul className="new-user-cards">
        {list.map((task, p) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
          <li key={p} className={cardClass(p, count)}>
            <TaskCard task={task} onClick={() => _clickItem(p, task)} />
          </li>
        ))}
      </ul>
      <section className="new-user-explanation">
        <h2>新手任务说明</h2>
        <p>{NOVICE_EXPLANATION}</p>
      </section>
    </ScrollRegion>
  );
}

function cardClass(p: number, count: number): string {
  let name = 'new-user-card';
  if (p === 0) name += ' new-user-card-first';
  // Not an else branch, because a single task (p 0, count 2) is both first and last and needs both
  // classes.
  if (p === count - 2) name += ' new-user-card-last';
  return name;
}

function TaskCard({ task, onClick }: { task: JsonMap; onClick(): void }) {
  // Only an undefined score leaves the number blank; a score of 0 is still written out.
  const score = readNumber(task.score);
  const done = isDone(task);
  return (
    <div className="new-user-card-body">
      <div className="new-user-card-text">
        <span className="new-user-card-name">{readText(task.taskName) ?? ''}</span>
        <span className="new-user-card-score">+{score === undefined ? '' : jsonNumberText(score)}积分</span>
      </div>
      <button
        type="button"
        className={`new-user-card-button${done ? ' new-user-card-button-done' : ''}`}
        aria-disabled={done ? true : undefined}
        onClick={onClick}
      >
        {readText(done ? task.endTaskNote : task.startTaskNote) ?? ''}
      </button>
    </div>
  );
}
