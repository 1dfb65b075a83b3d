/*
 * Runs two paths through the card loss screens against varied server answers: opening the records
 * directly, and filing a report that may lead on to them. Each road names the endpoint under test,
 * the screen to draw and, for the report, the taps that bring about the request.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, it } from 'vitest';
import { Address } from '../../common/address';
import type { JsonValue } from '../../common/json';
import { routeScreen } from '../../main';
import { everyAnswer, PROPERTY_TIMEOUT, type Road, settle } from '../../test/hostile';
import { stubRecordListLayout } from './card_loss/list_layout_stub';
import CardLossList from './card_loss_list';
import CardLossPageScreen from './card_loss_page';

// The entry route's screen, with the duties the module gives every entry screen.
const CardLossPage = routeScreen('cardLoss', CardLossPageScreen);

stubRecordListLayout();

/**
 * One well-formed answer per endpoint, as the second road can reach both the submission and the
 * records.
 */
const VALID: Record<string, JsonValue> = {
  [Address.LOSS_REPORT_LIST]: {
    records: [{ createTime: '2024-03-05 09:07:01', cardNo: '31000001', state: 1 }],
  },
  [Address.LOSS_REPORT_SUBMIT]: null,
};

const tap = async (name: string) => {
  fireEvent.click(await screen.findByRole('button', { name }));
  await settle();
};

const roads: [string, Road][] = [
  ['the card loss records', { endpoint: Address.LOSS_REPORT_LIST, screen: () => <CardLossList /> }],
  [
    'a card loss report, then its records',
    {
      endpoint: Address.LOSS_REPORT_SUBMIT,
      screen: () => <CardLossPage />,
      steps: async (check) => {
        fireEvent.input(await screen.findByPlaceholderText('请填写身份证号码'), {
          target: { value: '110101' },
        });
        await tap('确定');
        await tap('是');
        check();
        // The button is not there after every answer, so queryByRole is used: it gives null
        // instead of throwing, and the road then ends here.
        if (screen.queryByRole('button', { name: '查看' })) await tap('查看');
      },
    },
  ],
];

describe('card loss, whatever the server answers', () => {
  it.each(roads)(
    '%s: any answer is drawn without a fault and leaves nothing stuck',
    (_name, road) => everyAnswer(VALID, road),
    PROPERTY_TIMEOUT,
  );
});
