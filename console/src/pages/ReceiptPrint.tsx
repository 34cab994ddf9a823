// A receipt laid out for the printer of the owner's desk: only this part of the page is printed.
import { createPortal } from 'react-dom';
import { day, decimal, money } from '../format';
import { type Receipt, changeOf, lineAmount, lineName, overRefunded, taxesOf } from '../receiptView';
import { T } from '../texts';

/**
 * On screen the receipt is hidden. On paper the rule hides each direct child of body except the
 * element with the receipt's class, which works only because the component below attaches itself
 * straight to body: inside another element, it would vanish along with that parent. The width is
 * capped at 80mm and the last cell of a row keeps its amount on one line.
 */
const PRINT_STYLE = `
@media screen { .tv-print-receipt { display: none; } }
@media print {
  body > *:not(.tv-print-receipt) { display: none !important; }
  .tv-print-receipt { font: 12pt/1.4 system-ui, sans-serif; color: #000; max-width: 80mm; margin: 0 auto; }
  .tv-print-receipt table { width: 100%; border-collapse: collapse; }
  .tv-print-receipt td { padding: 1mm 0; vertical-align: top; }
  .tv-print-receipt td:last-child { text-align: right; white-space: nowrap; }
  .tv-print-receipt hr { border: 0; border-top: 1px dashed #000; }
}`;

/**
 * Missing items or payments count as empty lists, so such a receipt still prints its header and
 * totals. Amounts are printed as stored, without a sign for a refund: only the heading tells a
 * refund from a sale. The discount row appears only above zero and adds its own minus sign before
 * the formatted amount.
 */
export function ReceiptPrint({ receipt }: { receipt: Receipt }) {
  // When this is falsy, the received and change rows are both left out.
  const change = changeOf(receipt);
  // The closing notice is printed only when this is above zero, with the amount formatted into its
  // text.
  const over = overRefunded(receipt);
  // The portal keeps the receipt in this component's React tree while its DOM node becomes a
  // direct child of body, as the print rule requires.
  return createPortal(
    <div className="tv-print-receipt" data-testid="receipt-print">
      <style>{PRINT_STYLE}</style>
      <h1 style={{ fontSize: '14pt', textAlign: 'center', margin: 0 }}>{receipt.storeName}</h1>
      <p style={{ textAlign: 'center', margin: 0 }}>
        {receipt.type === 'REFUND' ? T.receipts.refund : T.receipts.sale} · {T.receipts.detail(receipt.id)}
      </p>
      <p style={{ margin: 0 }}>
        {day(receipt.dateISO)} {receipt.time} · {receipt.posName} · {receipt.employeeName}
      </p>
      <p style={{ margin: 0 }}>
        {T.receipts.customer}&nbsp;: {receipt.customerName || T.receipts.walkIn}
      </p>
      <hr />
      <table>
        <tbody>
          {(receipt.items ?? []).map((line, index) => (
            <tr key={index}>
              <td>
                {lineName(line)} x {decimal(line.qty)}
              </td>
              <td>{money(lineAmount(line))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <hr />
      <table>
        <tbody>
          <tr>
            <td>{T.receipts.gross}</td>
            <td>{money(receipt.grossSales)}</td>
          </tr>
          {receipt.discountTotal > 0 && (
            <tr>
              <td>{T.receipts.discounts}</td>
              <td>-{money(receipt.discountTotal)}</td>
            </tr>
          )}
          {taxesOf(receipt).map((tax, index) => (
            <tr key={index}>
              <td>
                {tax.name} {tax.rate} %
              </td>
              <td>{money(tax.amount)}</td>
            </tr>
          ))}
          <tr>
            <td>
              <b>{T.receipts.total}</b>
            </td>
            <td>
              <b>{money(receipt.total)}</b>
            </td>
          </tr>
          {(receipt.payments ?? []).map((payment, index) => (
            <tr key={`p${index}`}>
              <td>{payment.paymentType}</td>
              <td>{money(payment.amount)}</td>
            </tr>
          ))}
          {change && (
            <>
              <tr>
                <td>{T.receipts.received}</td>
                <td>{money(change.received)}</td>
              </tr>
              <tr>
                <td>{T.receipts.change}</td>
                <td>{money(change.change)}</td>
              </tr>
            </>
          )}
        </tbody>
      </table>
      {over > 0 && <p>{T.receipts.refundedTwiceOver(money(over))}</p>}
    </div>,
    document.body,
  );
}
