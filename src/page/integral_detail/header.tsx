/*
 * Draws the top of the points home screen from its props alone: the balance band, then the sign-in
 * card with its count, button and week. The week is drawn twice from the same seven indexes, first
 * as labels with words for screen readers, then as a coloured bar hidden from them. What a day is
 * called and whether it is signed comes from the week helpers, so both rows agree; taps go back to
 * the caller.
 */
import type { JsonMap } from '../../common/json';
import { getBorderRadius, getDayCell, isSigned } from './week';
import './header.css';

/**
 * Positions in the week, used for the labels and for the bar, so that cell i of one belongs to
 * cell i of the other.
 */
const DAYS = [0, 1, 2, 3, 4, 5, 6];

interface Props {
  totalScore: number;
  /**
   * Undefined until the week's answer is applied, or when that answer holds no readable list; the
   * helpers are called with it all the same.
   */
  signInRecord: JsonMap[] | undefined;
  currentWeek: string | undefined;
  signInCount: number;
  todaySignIn: boolean;
  onSignIn(): void;
  onRules(): void;
}

/** The balance band and the week's sign-in card. */
export function MyIntegralWidget(props: Props) {
  const { signInRecord, currentWeek } = props;
  return (
    <section className="integral-header">
      <div className="integral-band">
        <div className="integral-band-row">
          <span />
          <span className="integral-band-title">我的积分</span>
          <span className="integral-band-link-cell">
            <button type="button" className="integral-band-link" onClick={props.onRules}>
              积分使用规则&gt;
            </button>
          </span>
        </div>
        <div className="integral-balance" data-testid="total-score">
          {props.totalScore}
        </div>
      </div>
      <div className="sign-card">
        <div className="sign-card-row">
          <span className="sign-card-count">
            已签到 <em>{props.signInCount}</em> 天
          </span>
          <SignStateButton signed={props.todaySignIn} onClick={props.onSignIn} />
        </div>
        <p className="sign-card-hint">签到得积分可兑换好礼！</p>
        <ol className="sign-days" aria-label="本周签到">
          {DAYS.map((i) => {
            // An empty label also leaves out the hidden words, so a day without a name is not
            // announced as unsigned. The mark for today is hidden by visibility, not removed, so
            // it keeps its room and the days stay level.
            const day = getDayCell(signInRecord, currentWeek, i);
            return (
              <li key={i} className="sign-day" aria-current={day.today ? 'date' : undefined}>
                <span className="sign-day-label">{day.label}</span>
                {day.label !== '' && (
                  // The bar below shows the signed days by colour alone; readers get it in words.
                  <span className="visually-hidden">
                    {isSigned(signInRecord, i) ? '，已签到' : '，未签到'}
                    {day.today ? '，今天' : ''}
                  </span>
                )}
                <img
                  className="sign-day-mark"
                  src="images/ic_week_tag.png"
                  alt=""
                  style={{ visibility: day.today ? 'visible' : 'hidden' }}
                />
              </li>
            );
          })}
        </ol>
        <div className="sign-bar" aria-hidden="true">
          {DAYS.map((i) => (
            <span key={i} className="sign-bar-cell">
              {isSigned(signInRecord, i) && <DaySignState signInRecord={signInRecord} index={i} />}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}

function DaySignState({ signInRecord, index }: { signInRecord: JsonMap[] | undefined; index: number }) {
  // The corners go out in CSS order, clockwise from the top left: 8 on both left corners and 0 on
  // the right gives 8px 0px 0px 8px.
  const c = getBorderRadius(signInRecord, index);
  return (
    <span
      className="sign-bar-fill"
      data-testid={`signed-${index}`}
      style={{ borderRadius: `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px` }}
    >
      <span className="sign-bar-check">✓</span>
    </span>
  );
}

export function SignStateButton({ signed, onClick }: { signed: boolean; onClick(): void }) {
  // aria-disabled only informs and does not block the tap: onClick is called in both states, so
  // what a tap does once signed is up to the caller's handler.
  return (
    // Signed, the button does nothing but keeps its face; it says so to assistive technology.
    <button
      type="button"
      className={`sign-button${signed ? ' sign-button-done' : ''}`}
      aria-disabled={signed ? true : undefined}
      onClick={onClick}
    >
      {signed ? '已签到' : '立即签到'}
    </button>
  );
}
