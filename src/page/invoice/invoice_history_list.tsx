import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function InvoiceHistoryList(_props: { cardNo?: string }) {
  return <PlaceholderScreen title="开票历史" />;
}
