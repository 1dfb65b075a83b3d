import { fireEvent, screen } from '@testing-library/react';
import { describe, it } from 'vitest';
import { Address } from '../../common/address';
import { routeScreen } from '../../main';
import { everyAnswer, PROPERTY_TIMEOUT, settle } from '../../test/hostile';
import IntegralDetailScreen from '../integral_detail';
import { VALID } from './answers_fixture';

// The entry route's screen, with the duties the module gives every entry screen.
const IntegralDetail = routeScreen('integralDetail', IntegralDetailScreen);

describe('the points home screen, whatever the server answers to a tap', () => {
  it.each([
    ['the sign-in', Address.USER_SIGN_IN, ['立即签到']],
    ['an exchange', Address.EXCHANGE_GOODS, ['乘车券1', '确认兑换']],
  ])(
    'takes any answer to %s without a fault',
    (_name, endpoint, taps) =>
      everyAnswer(VALID, {
        endpoint,
        screen: () => <IntegralDetail />,
        steps: async (check) => {
          // An exchange needs two taps, the goods and then the confirmation; findByText waits
          // because the dialog's code loads lazily.
          for (const text of taps) {
            fireEvent.click(await screen.findByText(text));
            await settle();
          }
          check();
          // After an accepted exchange its success dialog's button hands over to the host.
          const coupons = screen.queryByText('查看我的乘车券');
          // Absent unless the answer was accepted with true, so queryByText is used: finding
          // nothing is a normal outcome.
          if (coupons) {
            fireEvent.click(coupons);
            await settle();
          }
        },
      }),
    PROPERTY_TIMEOUT,
  );
});
