import { DatePicker } from 'antd-mobile';
import { useRef, useState } from 'react';

// Recharges before the card system's start cannot be invoiced; the far end only bounds the wheel.
export const EARLIEST_CHARGE_DATE = new Date(2020, 11, 1);
export const LATEST_CHARGE_DATE = new Date(4000, 0, 1);

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

interface Props {
  /** Called once the picker has gone: with the confirmed date, or nothing when it was cancelled. */
  onDone(date: Date | undefined): void;
}

/** The recharge date wheel (year, month, day); it opens on today whatever was picked before. */
export default function ChargeDatePicker({ onDone }: Props) {
  const [visible, setVisible] = useState(true);
  const [today] = useState(() => new Date());
  const confirmed = useRef<Date | undefined>(undefined);
  return (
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
  );
}
