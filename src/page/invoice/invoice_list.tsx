import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function InvoiceList(_props: { cardNo?: string }) {
  return <PlaceholderScreen title="开具发票" />;
}
