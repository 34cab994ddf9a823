// Steps of the receipts tab: a receipt found by its id (the list shows the till's short number,
// "N° 0042 · 10:42 · Espèces", and the detail the id under its title "Reçu n° 0042").

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Searches the receipt by its id (or the query given), opens it, and waits for its detail. */
export async function openReceiptById(page, receiptId, query = receiptId) {
  await page.getByPlaceholder('Rechercher...').fill(query);
  await page.getByRole('button', { name: new RegExp(` (N° \\d+|#${escape(receiptId)}) · `) }).first().click();
  await page.getByText(new RegExp(`^(Identifiant\\s: |Reçu #)${escape(receiptId)}$`)).first().waitFor();
}

/** The refund panel's title, whether the receipt has a short number or not. */
export const refundPanelTitle = (receiptId) => new RegExp(`^Remboursement (N° \\d+|#${escape(receiptId)})$`);
