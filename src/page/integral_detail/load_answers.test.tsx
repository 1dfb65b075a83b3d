/*
 * Draws the points home screen against varied answers to one of its four loads at a time, and goes
 * on to tap what each answer left on the screen. Every step is conditional, since an answer may
 * leave no tile or no task tab.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, it } from 'vitest';
import { Address } from '../../common/address';
import { routeScreen } from '../../main';
import { clearDialogs } from '../../platform/dialog';
import { everyAnswer, PROPERTY_TIMEOUT, settle } from '../../test/hostile';
import IntegralDetailScreen from '../integral_detail';
import { VALID } from './answers_fixture';

// The entry route's screen, with the duties the module gives every entry screen.
const IntegralDetail = routeScreen('integralDetail', IntegralDetailScreen);

describe('the points home screen, whatever the server answers to its loads', () => {
  it.each([Address.USER_TOTAL_SCORE, Address.WEEK_SIGN_STATE, Address.GOODS_LIST, Address.TASK_LIST])(
    'draws any answer to %s, the goods confirmation and the new-user tasks without a fault',
    (endpoint) =>
      everyAnswer(VALID, {
        endpoint,
        screen: () => <IntegralDetail />,
        steps: async (check) => {
          // Before a goods list is applied this finds a placeholder, which has the same class but
          // no click handler.
          const tile = document.querySelector<HTMLElement>('.goods-tile-body');
          if (tile) {
            fireEvent.click(tile);
            await settle();
            // Checked while the confirmation may still be open, before the dialogs are cleared.
            check();
            clearDialogs();
          }
          const novice = screen.queryByText('新手任务');
          if (novice) {
            fireEvent.click(novice);
            await settle();
          }
        },
      }),
    PROPERTY_TIMEOUT,
  );
});
