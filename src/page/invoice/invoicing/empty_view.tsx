import './empty_view.css';

/** The empty state of the invoicing lists: the picture above one line of text. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div className="invoicing-empty">
      <img className="invoicing-empty-image" src="images/ic_invoice_empty.png" alt="" />
      <p className="invoicing-empty-text">{text}</p>
    </div>
  );
}
