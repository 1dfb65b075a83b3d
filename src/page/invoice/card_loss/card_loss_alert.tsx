import Dialog from 'antd-mobile/es/components/dialog';
import 'antd-mobile/es/global';
import './card_loss_alert.css';

export interface AlertAction {
  key: string;
  text: string;
  /** Drawn in the theme blue instead of the dialog's default colour. */
  themed?: boolean;
  onClick(): void;
}

interface Props {
  message: string;
  actions: AlertAction[];
  /** A tap outside the dialog. */
  onMaskClick(): void;
}

/** The iOS-style alert of the card loss screens: "提示", a message and one row of actions. */
export default function CardLossAlert({ message, actions, onMaskClick }: Props) {
  return (
    <Dialog
      visible
      title="提示"
      content={message}
      closeOnMaskClick
      onClose={onMaskClick}
      getContainer={null}
      actions={[
        actions.map((a) => ({
          key: a.key,
          text: a.text,
          onClick: a.onClick,
          className: a.themed ? 'card-loss-alert-themed' : undefined,
        })),
      ]}
    />
  );
}
