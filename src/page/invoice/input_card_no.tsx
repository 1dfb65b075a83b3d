import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { Api } from '../../common/api';
import { leaveModule } from '../../common/entry_screen';
import { LumoAppBar } from '../../common/lumo_appbar';
import { NetworkNotice } from '../../common/network_notice';
import { runLoad } from '../../common/screen_load';
import { ToastUtil } from '../../common/toast_util';
import { showLazyDialog } from '../../platform/dialog';
import { takeOverFieldsOfFrame } from '../../platform/early_start/take_over_fields';
import { lazyComponent } from '../../platform/lazy_component';
import { Navigator, useScreenContext } from '../../platform/navigator';
import '../../theme_screens.css';
import './input_card_no.css';

// The page's frame of this screen has fields: what was typed there goes into the screen's.
takeOverFieldsOfFrame();

// The wheel is loaded on the first tap on the calendar: the entry screen's bundle stays small.
const ChargeDatePicker = lazyComponent(() => import('./invoicing/charge_date_picker'));

const NOTICE = '当日充值记录请于次日申请发票，如遇开票失败，请联系线下客服办理（客服电话:0123-5550199）';

/** The invoicing flow's entry: the card number and its last recharge date, checked by the server. */
export default function InputCardNo() {
  const screen = useScreenContext();
  const [_cardNo, setCardNo] = useState<string | null>(null);
  const [_chargeDate, setChargeDate] = useState<string | null>(null);
  // The overlay only appears once the host has handed over the common body: until then a second
  // tap must not start a second check (and open the list twice), nor a second picker.
  const busy = useRef(false);
  const picking = useRef(false);

  const backClick = leaveModule;

  const _pickDate = async () => {
    if (picking.current) return;
    picking.current = true;
    const picker = showLazyDialog<Date>(screen, {
      back: 'close',
      label: '选择充值日期',
      render: (close) => <ChargeDatePicker onDone={(date) => close(date)} />,
    });
    const date = await picker.closed;
    picking.current = false;
    if (date) setChargeDate(format(date, 'yyyy-MM-dd'));
  };

  const checkCardNo = (cardNo: string, chargeDate: string) => {
    if (busy.current) return;
    busy.current = true;
    const refused = () => ToastUtil.showCenterToast('最后一次充值时间错误');
    void runLoad('checkChargeDate', () => Api.checkChargeDate(cardNo, chargeDate), {
      apply: (result) => {
        // A lost answer says nothing of the date: the network is to blame.
        if (new NetworkNotice().lost(result)) return;
        if (result.success && result.data === true) void Navigator.pushNamed('invoiceList', cardNo);
        else refused();
      },
      // With no common body from the host nothing was sent, so there is no answer to act on.
      fail: (why) => {
        if (why === 'error') refused();
      },
      settle: () => {
        busy.current = false;
      },
    });
  };

  const _confirm = () => {
    if (!_cardNo) {
      ToastUtil.showCenterToast('请输入卡号');
    } else if (!_chargeDate) {
      ToastUtil.showCenterToast('请选择最后一次充值时间');
    } else {
      checkCardNo(_cardNo, _chargeDate);
    }
  };

  return (
    <div className="input-card-no">
      <LumoAppBar title="电子发票" onBack={backClick} />
      <div className="input-card-no-body">
        <p className="input-card-no-notice">{NOTICE}</p>
        <img
          className="input-card-no-card"
          src="images/ic_card_bg.png"
          srcSet="images/ic_card_bg@2x.png 2x"
          alt=""
          width={339}
          height={200}
        />
        <div className="input-card-no-form">
          <label className="input-card-no-row">
            <span className="input-card-no-label">Velino卡号</span>
            <input
              className="input-card-no-field"
              type="text"
              inputMode="text"
              enterKeyHint="done"
              autoComplete="off"
              placeholder="请输入需开具发票的Velino卡号"
              value={_cardNo ?? ''}
              onChange={(e) => setCardNo(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </label>
          <div className="input-card-no-row">
            <span className="input-card-no-label" id="charge-date-label">
              充值日期
            </span>
            <input
              className="input-card-no-field"
              type="text"
              readOnly
              tabIndex={-1}
              aria-labelledby="charge-date-label"
              placeholder="请选择最近一次充值时间"
              value={_chargeDate ?? ''}
            />
            <button
              type="button"
              className="input-card-no-calendar"
              aria-label="选择充值日期"
              onClick={_pickDate}
            >
              <img src="images/ic_select_date.png" alt="" />
            </button>
          </div>
        </div>
        <button type="button" className="input-card-no-confirm" onClick={_confirm}>
          确定
        </button>
      </div>
    </div>
  );
}
