import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function InvoiceHistoryOrderList(_props: {
  orders?: import('../../common/json').JsonValue[];
}) {
  return <PlaceholderScreen title="开票历史" />;
}
