import { useEffect, useState } from 'react';
import { Api } from '../../common/api';
import { leaveModule } from '../../common/entry_screen';
import { LumoAppBar } from '../../common/lumo_appbar';
import { NetworkNotice } from '../../common/network_notice';
import { runLoad } from '../../common/screen_load';
import { ToastUtil } from '../../common/toast_util';
import { showLazyDialog } from '../../platform/dialog';
import { takeOverFieldsOfFrame } from '../../platform/early_start/take_over_fields';
import { lazyComponent } from '../../platform/lazy_component';
import { importOnce } from '../../platform/lazy_import';
import { Navigator, useScreenContext } from '../../platform/navigator';
import { RippleButton } from './card_loss/ripple_button';
import '../../theme_screens.css';
import './card_loss_page.css';

// The page's frame of this screen has fields: what was typed there goes into the screen's.
takeOverFieldsOfFrame();

const loadAlert = importOnce(() => import('./card_loss/card_loss_alert'));
const CardLossAlert = lazyComponent(loadAlert);
const CardLossList = lazyComponent(() => import('./card_loss_list'));

/** Holds taps off the screen while the dialog's code is still arriving. */
function AlertBarrier() {
  return <div className="card-loss-alert-barrier" />;
}

/** Reports the transit card as lost by the ID-card number it is bound to; a host entry screen. */
export default function CardLossPage() {
  const screen = useScreenContext();
  // Kept exactly as typed: the server alone judges the number.
  const [idNumber, setIdNumber] = useState<string | undefined>();

  // The dialogs are not part of the first screen's bundle; fetch them while the user types.
  useEffect(() => {
    loadAlert().catch(() => {});
  }, []);

  const openList = (notice?: NetworkNotice) => {
    void Navigator.push(<CardLossList notice={notice} />);
  };

  const backClick = leaveModule;

  const confirmClick = () => {
    if (idNumber === undefined || idNumber === '') {
      ToastUtil.showCenterToast('请输入正确的身份证号');
      return;
    }
    showCardLossDialog(idNumber);
  };

  const showCardLossDialog = (identifyid: string) => {
    const dialog = showLazyDialog<boolean>(screen, {
      back: 'close',
      label: '提示',
      fallback: <AlertBarrier />,
      render: (close) => (
        <CardLossAlert
          message="确认是否挂失？"
          onMaskClick={() => close(false)}
          actions={[
            { key: 'no', text: '否', onClick: () => close(false) },
            { key: 'yes', text: '是', onClick: () => close(true) },
          ]}
        />
      ),
    });
    void dialog.closed.then((yes) => {
      if (yes === true) cardLossReport(identifyid);
    });
  };

  const cardLossReport = (identifyid: string) => {
    void runLoad('cardLossReport', () => Api.cardLossReport(identifyid), {
      apply: (result) => {
        // The card may be reported all the same: the list shows what the server holds before a retry.
        const notice = new NetworkNotice();
        if (notice.lost(result)) openList(notice);
        if (result.success) _showSuccessDialog();
      },
    });
  };

  const _showSuccessDialog = () => {
    const dialog = showLazyDialog<'view'>(screen, {
      back: 'close',
      label: '提示',
      fallback: <AlertBarrier />,
      render: (close) => (
        <CardLossAlert
          message="卡片挂失成功"
          onMaskClick={() => close()}
          actions={[{ key: 'view', text: '查看', themed: true, onClick: () => close('view') }]}
        />
      ),
    });
    void dialog.closed.then((result) => {
      if (result === 'view') openList();
    });
  };

  const _buildBody = () => (
    <div className="card-loss-body">
      <img
        className="card-loss-card"
        src="images/ic_card_bg.png"
        srcSet="images/ic_card_bg@2x.png 2x"
        alt=""
        width={339}
        height={200}
      />
      <p className="card-loss-note">注：申请卡片挂失需要填写卡片绑定的身份证号码信息</p>
      <label className="card-loss-row">
        <span className="card-loss-label">身份证号码</span>
        <input
          className="card-loss-input"
          type="text"
          inputMode="text"
          enterKeyHint="done"
          placeholder="请填写身份证号码"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={idNumber ?? ''}
          onChange={(event) => setIdNumber(event.target.value)}
          onKeyDown={(event) => {
            // The done key only puts the keyboard away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </label>
      <RippleButton className="card-loss-confirm" onClick={confirmClick}>
        确定
      </RippleButton>
    </div>
  );

  return (
    <div className="card-loss-page">
      <LumoAppBar
        title="卡片挂失"
        onBack={backClick}
        actions={[
          <button key="records" type="button" className="card-loss-records" onClick={() => openList()}>
            挂失记录
          </button>,
        ]}
      />
      {_buildBody()}
    </div>
  );
}
