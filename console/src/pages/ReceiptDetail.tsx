// One receipt in full: its lines, taxes per rate, customer, payments and change, the refunds of a
// sale or the sale of a refund (each opens in its turn), a printed copy and an e-mailed one.
import { Alert, Badge, Button, Group, Modal, Stack, Table, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { api } from '../api';
import { useLoad } from '../components/useLoad';
import { day, decimal, money } from '../format';
import { type Receipt, type ReceiptLink, changeOf, lineAmount, lineName, overRefunded, taxesOf, tillNumberOf } from '../receiptView';
import { T } from '../texts';
import { ReceiptPrint } from './ReceiptPrint';

/**
 * The parent owns which receipt is open: a null receipt means closed, and this component asks for
 * changes through the two callbacks.
 */
type Props = {
  /** The receipt opened, as the list had it, until the full one is read. */
  receipt: Receipt | null;
  /**
   * Called with the id of a linked receipt. The parent is expected to answer by passing that
   * receipt in, which swaps the content of the same dialog.
   */
  onOpen: (id: string) => void;
  onClose: () => void;
};

/**
 * Shows the receipt from the list at once and replaces it with the full one when that arrives, so
 * the dialog does not open empty.
 */
export function ReceiptDetail({ receipt: listed, onOpen, onClose }: Props) {
  // Null while closed, which also gives the hook below a null path instead of a receipt to read.
  const id = listed?.id ?? null;
  // The id is encoded because it becomes one segment of the path; a slash in it would otherwise
  // split it in two.
  const loaded = useLoad<Receipt>(id ? `/receipts/${encodeURIComponent(id)}` : null);
  // The ids are compared because the loaded data may still belong to the receipt shown before.
  // Going from sale A to its refund B, data of A is passed over and the listed B is shown until B
  // itself is loaded.
  const receipt = loaded.data && loaded.data.id === id ? loaded.data : listed;
  return (
    <Modal opened={listed !== null} onClose={onClose} title={receipt ? T.receipts.detail(receipt.id) : ''} size="lg" centered>
      {receipt && <ReceiptBody receipt={receipt} error={loaded.error} onOpen={onOpen} />}
    </Modal>
  );
}

/**
 * Draws whichever version of the receipt it is given. The listed one may lack items, payments or
 * links, so each of these has a fallback or a check. A load error appears above the content and
 * does not replace it.
 */
function ReceiptBody({ receipt, error, onOpen }: { receipt: Receipt; error: string; onOpen: (id: string) => void }) {
  // When this gives nothing, both the received and the change rows are left out; they appear
  // together or not at all.
  const change = changeOf(receipt);
  // An amount above 0 brings up the red alert, with that amount in its title.
  const over = overRefunded(receipt);
  // The tax table is left out when this list is empty. Rates are written with a decimal comma, so
  // 5.5 is shown as "5,5 %".
  const taxes = taxesOf(receipt);
  // A missing or unreadable amount turns into NaN, and || 0 makes it 0, so the refunded row is
  // hidden instead of showing a meaningless figure.
  const refunded = Number(receipt.refundedAmount) || 0;
  // A sale lists its refunds here and a refund its sale. Both are drawn by the same component, the
  // single sale wrapped in an array.
  const links = receipt.linked;
  // The e-mail form is keyed by receipt id and last address, so a change of either mounts it anew;
  // otherwise the address and messages of one receipt would stay on screen for the next. The
  // printed copy is rendered along with the rest because window.print() prints what the page
  // already contains.
  return (
    <Stack data-testid="receipt-detail">
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      <Group justify="space-between" wrap="wrap">
        <Text>
          {day(receipt.dateISO)} {receipt.time} · {receipt.storeName} · {receipt.posName}
          {tillNumberOf(receipt) ? ` · ${tillNumberOf(receipt)}` : ''}
        </Text>
        <Badge color={receipt.type === 'REFUND' ? 'grape.9' : 'brand.8'}>{receipt.type === 'REFUND' ? T.receipts.refund : T.receipts.sale}</Badge>
      </Group>
      <Text>
        {T.receipts.employee}&nbsp;: {receipt.employeeName}
      </Text>
      <Text>
        {T.receipts.customer}&nbsp;: {receipt.customerName || T.receipts.walkIn}
      </Text>
      {receipt.comment ? (
        <Text>
          {T.receipts.comment}&nbsp;: {receipt.comment}
        </Text>
      ) : null}
      {over > 0 && (
        <Alert variant="filled" color="red.9" role="alert" title={T.receipts.refundedTwiceOver(money(over))} data-testid="refunded-twice">
          {T.receipts.refundedTwiceHint}
        </Alert>
      )}
      <Table horizontalSpacing="xs">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{T.receipts.lines}</Table.Th>
            <Table.Th ta="right">{T.receipts.qty}</Table.Th>
            <Table.Th ta="right">{T.receipts.price}</Table.Th>
            <Table.Th ta="right">{T.receipts.lineTotal}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(receipt.items ?? []).map((line, index) => (
            <Table.Tr key={index}>
              <Table.Td>
                {lineName(line)}
                {(line.modifiers ?? []).map((option, at) => (
                  <Text key={at} size="sm" c="dimmed">
                    + {option.optionName}
                    {Number(option.price) > 0 ? ` (${money(option.price)})` : ''}
                  </Text>
                ))}
                {line.comment ? (
                  <Text size="sm" c="dimmed">
                    {line.comment}
                  </Text>
                ) : null}
              </Table.Td>
              <Table.Td ta="right">{decimal(line.qty)}</Table.Td>
              <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                {money(line.price)}
              </Table.Td>
              <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                {money(lineAmount(line))}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <Table data-testid="receipt-totals">
        <Table.Tbody>
          <AmountRow label={T.receipts.gross} value={money(receipt.grossSales)} />
          {receipt.discountTotal > 0 && <AmountRow label={T.receipts.discounts} value={`-${money(receipt.discountTotal)}`} />}
          <AmountRow label={T.receipts.net} value={money(receipt.netSales)} />
          <AmountRow label={T.receipts.total} value={money(receipt.total)} strong />
          {(receipt.payments ?? []).map((payment, index) => (
            <AmountRow key={index} label={payment.paymentType} value={money(payment.amount)} />
          ))}
          {change && <AmountRow label={T.receipts.received} value={money(change.received)} />}
          {change && <AmountRow label={T.receipts.change} value={money(change.change)} />}
          {refunded > 0 && <AmountRow label={T.receipts.refundedAmount} value={money(refunded)} />}
        </Table.Tbody>
      </Table>
      {taxes.length > 0 && (
        <Table data-testid="receipt-taxes">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{T.receipts.taxesByRate}</Table.Th>
              <Table.Th ta="right">{T.receipts.rate}</Table.Th>
              <Table.Th ta="right">{T.receipts.taxable}</Table.Th>
              <Table.Th ta="right">{T.receipts.taxAmount}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {taxes.map((tax, index) => (
              <Table.Tr key={index}>
                <Table.Td>{tax.name}</Table.Td>
                <Table.Td ta="right">{String(tax.rate).replace('.', ',')} %</Table.Td>
                <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                  {money(tax.taxable)}
                </Table.Td>
                <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                  {money(tax.amount)}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      {links && links.refunds.length > 0 && <Links title={T.receipts.refundsOfSale} links={links.refunds} onOpen={onOpen} testId="receipt-refunds" />}
      {links?.sale && <Links title={T.receipts.saleOfRefund} links={[links.sale]} onOpen={onOpen} testId="receipt-sale" />}
      <EmailCopy key={`${receipt.id}:${receipt.emailedTo ?? ''}`} receipt={receipt} />
      <Group justify="flex-end">
        <Button variant="default" onClick={() => window.print()}>
          {T.receipts.print}
        </Button>
      </Group>
      <ReceiptPrint receipt={receipt} />
    </Stack>
  );
}

/**
 * Takes text that is already formatted, so the caller adds any sign, as the discount row does with
 * its minus. The value does not wrap, which keeps an amount on one line in a narrow dialog.
 */
function AmountRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Table.Tr>
      <Table.Td fw={strong ? 700 : undefined}>{label}</Table.Td>
      <Table.Td ta="right" fw={strong ? 700 : undefined} style={{ whiteSpace: 'nowrap' }}>
        {value}
      </Table.Td>
    </Table.Tr>
  );
}

/**
 * Each button passes just the id to onOpen; the rest of the link is for display. Callers check
 * that there is something to list, since an empty array would still draw the title.
 */
function Links({ title, links, onOpen, testId }: { title: string; links: ReceiptLink[]; onOpen: (id: string) => void; testId: string }) {
  return (
    <Stack gap="xs" data-testid={testId}>
      <Text fw={600}>{title}</Text>
      {links.map((link) => (
        <Button key={link.id} variant="light" justify="space-between" onClick={() => onOpen(link.id)} rightSection={money(link.total)} fullWidth>
          {link.id} · {day(link.dateISO)} {link.time} · {link.posName}
        </Button>
      ))}
    </Stack>
  );
}

/**
 * Sends a copy of this receipt to an address. It keeps its own state, apart from the receipt, and
 * relies on the key given by its parent to start again for another receipt.
 */
function EmailCopy({ receipt }: { receipt: Receipt }) {
  // Starts from the address used before, if there is one. As an initial value it is read at
  // mounting only, so later typing is not overwritten by a render.
  const [address, setAddress] = useState(receipt.emailedTo ?? '');
  // Kept apart from the general error so that a message about the address appears under the input
  // and any other in an alert.
  const [fieldError, setFieldError] = useState('');
  const [sent, setSent] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const send = async () => {
    // Submitting again with Enter while a request is under way does nothing, so one message is not
    // sent twice.
    if (busy) return;
    setBusy(true);
    // The result of the last attempt is cleared before the request, so an old success cannot stand
    // beside a new failure.
    setSent('');
    setError('');
    setFieldError('');
    // Spaces around a pasted address are trimmed for sending, while the input keeps what was
    // typed.
    const answer = await api<{ email: string }>('POST', `/receipts/${encodeURIComponent(receipt.id)}/email`, { email: address.trim() });
    setBusy(false);
    // The confirmation shows the address from the answer and not the one in the input, which may
    // have been edited while waiting.
    if (answer.ok) setSent(T.receipts.emailSent(answer.data.email));
    else if (answer.fields.email) setFieldError(answer.fields.email);
    else setError(answer.error);
  };
  // With noValidate the browser does not block the form over the e-mail format, so the request
  // goes out and the server's message is shown under the field.
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void send();
      }}
    >
      <Stack gap="xs">
        <Group align="flex-end" wrap="wrap">
          <TextInput
            label={T.receipts.emailAddress}
            type="email"
            name="email"
            value={address}
            onChange={(event) => setAddress(event.currentTarget.value)}
            error={fieldError || undefined}
            style={{ flex: 1, minWidth: 220 }}
          />
          <Button type="submit" loading={busy}>
            {T.receipts.emailCopy}
          </Button>
        </Group>
        {sent && (
          <Alert color="brand" role="status">
            {sent}
          </Alert>
        )}
        {error && (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        )}
      </Stack>
    </form>
  );
}
