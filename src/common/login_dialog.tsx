/*
 * Draws an alert with the given message and two buttons. It stays visible for as long as it is
 * mounted: neither a button nor a tap on the mask closes it, so the callbacks' owner must remove
 * it.
 */
import Dialog from 'antd-mobile/es/components/dialog';
import 'antd-mobile/es/global';
import '../theme_screens.css';

interface Props {
  message: string;
  onCancel(): void;
  onLogin(): void;
}

/** The iOS-style alert shown when the server says the login has expired. */
export default function LoginDialog({ message, onCancel, onLogin }: Props) {
  return (
    <Dialog
      visible
      title="提示"
      content={<div className="login-dialog-content">{message}</div>}
      closeOnMaskClick={false}
      closeOnAction={false}
      getContainer={null}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onCancel },
          { key: 'login', text: '前往登录', onClick: onLogin },
        ],
      ]}
    />
  );
}
