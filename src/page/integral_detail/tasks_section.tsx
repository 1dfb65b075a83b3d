import type { JsonMap } from '../../common/json';
import { readInt, readText } from '../../common/readers';
import './sections.css';

interface Props {
  noviceTotal: number;
  noviceDone: number;
  /**
   * Undefined hides the whole list, the new-user entry included; an empty array still shows that
   * entry alone.
   */
  dailyTasks: JsonMap[] | undefined;
  onRecords(): void;
  onNovice(): void;
  /**
   * The index is the task's place in dailyTasks, counted from 0 without the new-user entry above
   * it.
   */
  onTask(task: JsonMap, index: number): void;
}

/** Only the JSON number 1 means done; the text "1" does not. */
export function isDone(task: JsonMap): boolean {
  // A missing or unreadable state is undefined here, which is not 1, so the task counts as still
  // to do.
  return readInt(task.completeState) === 1;
}

/** The tasks by which points are earned: the novice entry and one row per daily task. */
export function IntegrelTask({ noviceTotal, noviceDone, dailyTasks, onRecords, onNovice, onTask }: Props) {
  return (
    <section className="points-section" aria-label="积分获取">
      <div className="points-card">
        <div className="points-card-heading">
          <h2>积分获取</h2>
          <button type="button" className="points-card-link" onClick={onRecords}>
            积分获取记录
          </button>
        </div>
        {dailyTasks === undefined && <TasksRoom />}
        {dailyTasks && (
          <ul className="task-list">
            <li>
              <button type="button" className="task-row" onClick={onNovice}>
                <img className="task-icon" src="images/ic_task.png" alt="" />
                <span className="task-text">
                  <span className="task-name">新手任务</span>
                </span>
                <span className="task-badge">
                  {noviceDone}/{noviceTotal}
                </span>
              </button>
            </li>
            {dailyTasks.map((task, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows have no id; their place is their identity
              <li key={index}>
                <IntegrelTaskItem task={task} onClick={() => onTask(task, index)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** The novice row and three daily rows, the list's room before its answer. */
const TASKS_ROOM = 4;

function TasksRoom() {
  return (
    <ul className="task-list" aria-hidden="true">
      {Array.from({ length: TASKS_ROOM }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders, the same every time
        <li key={index} className="task-room">
          <span className="task-row">
            <span className="task-icon" />
            <span className="task-text">
              <span className="task-name">{'\u00a0'}</span>
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * A finished row still calls onClick, because aria-disabled does not block taps. Without an icon
 * an empty span of the same class takes its place, and without a note the divider is left out too.
 */
function IntegrelTaskItem({ task, onClick }: { task: JsonMap; onClick(): void }) {
  const icon = readText(task.taskDetailIcon);
  const note = readText(task.note);
  return (
    // A finished task does nothing when tapped; it says so to assistive technology.
    <button
      type="button"
      className="task-row"
      aria-disabled={isDone(task) ? true : undefined}
      onClick={onClick}
    >
      {icon ? <img className="task-icon" src={icon} alt="" /> : <span className="task-icon" />}
      <span className="task-text">
        <span className="task-name">{readText(task.taskName) ?? ''}</span>
        {note ? (
          <>
            <span className="task-divider" />
            <span className="task-note">{note}</span>
          </>
        ) : null}
      </span>
      <IntegrelTaskState task={task} />
    </button>
  );
}

/**
 * The badge text comes from a different field for each state, endTaskNote when done and
 * startTaskNote otherwise; a missing text leaves an empty badge.
 */
function IntegrelTaskState({ task }: { task: JsonMap }) {
  return isDone(task) ? (
    <span className="task-badge task-badge-done">{readText(task.endTaskNote) ?? ''}</span>
  ) : (
    <span className="task-badge task-badge-todo">{readText(task.startTaskNote) ?? ''}</span>
  );
}
