import DatePicker from 'antd-mobile/es/components/date-picker';
import 'antd-mobile/es/global';
import { useEffect, useRef, useState } from 'react';
import './charge_date_picker.css';

// Recharges before the card system's start cannot be invoiced; the far end only bounds the wheel.
export const EARLIEST_CHARGE_DATE = new Date(2020, 11, 1);
export const LATEST_CHARGE_DATE = new Date(4000, 0, 1);

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

interface Props {
  /** Called once the picker has gone: with the confirmed date, or nothing when it was cancelled. */
  onDone(date: Date | undefined): void;
}

/**
 * The toolkit draws 取消 and 确定 as links without an address, which the keyboard cannot reach:
 * they are made tab stops that Enter and Space press, as buttons are.
 */
function useKeyboardHeaderButtons(root: HTMLElement | null): void {
  useEffect(() => {
    if (!root) return;
    const enable = () => {
      for (const button of root.querySelectorAll<HTMLElement>('.adm-picker-header-button')) {
        if (!button.hasAttribute('tabindex')) button.setAttribute('tabindex', '0');
      }
    };
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement;
      if (!target.classList.contains('adm-picker-header-button')) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      target.click();
    };
    enable();
    const observer = new MutationObserver(enable);
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener('keydown', onKey);
    return () => {
      observer.disconnect();
      root.removeEventListener('keydown', onKey);
    };
  }, [root]);
}

/** The recharge date wheel (year, month, day); it opens on today whatever was picked before. */
export default function ChargeDatePicker({ onDone }: Props) {
  const [visible, setVisible] = useState(true);
  const [today] = useState(() => new Date());
  const confirmed = useRef<Date | undefined>(undefined);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useKeyboardHeaderButtons(root);
  return (
    <div ref={setRoot}>
      <DatePicker
        visible={visible}
        precision="day"
        min={EARLIEST_CHARGE_DATE}
        max={LATEST_CHARGE_DATE}
        defaultValue={today}
        title="选择充值日期"
        getContainer={null}
        renderLabel={(type, value) => `${value}${UNITS[type] ?? ''}`}
        onConfirm={(date) => {
          confirmed.current = date;
        }}
        onClose={() => setVisible(false)}
        afterClose={() => onDone(confirmed.current)}
      />
    </div>
  );
}
