import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function InvoiceHistoryDetail(_props: { record?: import('../../common/json').JsonMap }) {
  return <PlaceholderScreen title="开票详情" />;
}
