// Steps of the sales screen as a cashier takes them, by visible texts and roles: find a good with
// the catalog's search, choose its variant and options, set a quantity or a weight on its line,
// apply ticket discounts, attach a customer, pay with one pay type or split, park a ticket and
// load it again, sync from the more menu. The steps work at phone and tablet size, except those
// that read the ticket panel (lines, discounts), which a phone shows after a tap on the title.

/** "G1 234,50" → 1234.5 */
export const money = (text) => Number(String(text).replace(/[^\d,-]/g, '').replace(',', '.'));

/** An amount as a French cashier types it: "1,25". */
const typed = (amount) => String(amount).replace('.', ',');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name a ticket line shows: the good's, with its variant in brackets. */
export const lineName = ({ name, variant }) => (variant ? `${name} (${variant})` : name);

/** The ticket line's row, by its name and, when given, its quantity. */
export const lineRow = (page, name, qty) =>
  page.getByRole('button', { name: new RegExp(`^${escape(name)} x ${qty === undefined ? '[\\d.]+' : escape(String(qty))}$`) });

/** Finds the good with the catalog's search and taps its tile. */
export async function pickGood(page, name) {
  const search = page.getByRole('textbox', { name: 'Rechercher un article...' });
  if (!(await search.isVisible())) await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await search.fill(name);
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Adds one line: `{ name, variant?, options?: [option names], qty? }`. A good with a variant or
 * options opens the option picker; a quantity (or a weight, for goods sold by weight) other than 1
 * is set in the line's dialog, as typed or with "+".
 */
export async function addLine(page, line) {
  // The header's badge counts the ticket's articles at every size.
  const badge = page.getByLabel(/^[\d.,\u202f]+ article\(s\)$/);
  const before = await badge.textContent();
  await pickGood(page, line.name);
  if (line.variant || line.options?.length || line.picker) {
    const add = page.getByRole('button', { name: 'AJOUTER', exact: true });
    await add.waitFor();
    // The dialog is drawn over the catalog, whose tiles may carry the same names ("Avocat").
    if (line.variant) await page.getByRole('button', { name: line.variant, exact: true }).last().click();
    for (const option of line.options ?? []) await page.getByRole('button', { name: option, exact: true }).last().click();
    await add.click();
    await add.waitFor({ state: 'detached' });
  }
  // A good sold by weight asks its weight on the pad as it is added.
  const changed = badge.filter({ hasNotText: new RegExp(`^${escape(before)}$`) });
  const pad = page.getByRole('button', { name: 'Valider', exact: true });
  await changed.or(pad).first().waitFor();
  if (await pad.isVisible()) {
    await typeWeight(page, line.qty ?? 1);
    await changed.waitFor();
    return;
  }
  if (line.qty !== undefined && line.qty !== 1) await setLineQuantity(page, lineName(line), line.qty, { last: true });
}

/** The weight pad: the weight typed key by key ("1,25"), then "Valider". */
export async function typeWeight(page, kilograms) {
  const pad = page.getByRole('button', { name: 'Valider', exact: true });
  for (const key of typed(kilograms)) await page.getByRole('button', { name: key, exact: true }).last().click();
  await pad.click();
  await pad.waitFor({ state: 'detached' });
}

/** Opens the line's dialog and types its quantity: a weight, or a whole count beside "−" and "+". */
export async function setLineQuantity(page, name, qty, { last = false } = {}) {
  const rows = lineRow(page, name);
  await (last ? rows.last() : rows.first()).click();
  const weight = page.getByRole('textbox', { name: 'QUANTITÉ / POIDS' });
  const count = page.getByRole('textbox', { name: 'Quantité', exact: true });
  await weight.or(count).first().waitFor();
  if (await weight.isVisible()) await weight.fill(typed(qty));
  else await count.fill(String(qty));
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).last().click();
  await lineRow(page, name, qty).first().waitFor();
}

/** Ticket discounts chosen by name in the discounts dialog. */
export async function applyDiscounts(page, names) {
  if (names.length === 0) return;
  await page.getByRole('button', { name: /^(Appliquer une réduction|Réductions \(\d+\))$/ }).click();
  for (const name of names) await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(`Réductions (${names.length})`).waitFor();
}

/** The customer picker: search, tap the customer; the header's button then shows one attached. */
export async function attachCustomer(page, name, search = name) {
  await page.getByRole('button', { name: 'Client', exact: true }).click();
  await page.getByText('Ajouter un client au ticket').waitFor();
  await page.getByRole('textbox', { name: 'Rechercher', exact: true }).fill(search);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Client attaché', exact: true }).waitFor();
}

/**
 * Rings up a ticket: `{ lines, discounts?: [names], customer?: name }`. The ticket panel must be
 * shown (a tablet, or a phone's ticket view for the discounts).
 */
export async function ringUp(page, sale) {
  for (const line of sale.lines) await addLine(page, line);
  await applyDiscounts(page, sale.discounts ?? []);
  if (sale.customer) await attachCustomer(page, sale.customer);
}

/** "PAYER" on the ticket, to the payment view. */
export async function openPayment(page) {
  await page.getByRole('button', { name: /^PAYER G/ }).first().click();
  await page.getByText('Montant total').waitFor();
}

/** "PAYER", opening a shift first when the till asks for one (the ticket survives the trip to the shifts tab). */
export async function openPaymentOpeningShift(page) {
  await page.getByRole('button', { name: /^PAYER G/ }).first().click();
  const closed = page.getByRole('alert').filter({ hasText: 'Service non ouvert' });
  if (await closed.waitFor({ timeout: 1500 }).then(() => true, () => false)) {
    await closed.getByRole('button', { name: 'Ouvrir le service' }).click();
    await page.getByRole('textbox', { name: 'Espèces de départ' }).fill('500');
    await page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
    await page.getByText('Numéro de service : 1').waitFor();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Ventes', exact: true }).click();
    await page.getByRole('button', { name: /^PAYER G/ }).first().click();
  }
  await page.getByText('Montant total').waitFor();
}

/** The payment view's button of one pay type, with the cash handed over typed when given. */
export async function payWith(page, payType, { cashReceived } = {}) {
  if (cashReceived !== undefined) await page.getByRole('textbox', { name: 'Espèces reçus' }).fill(typed(cashReceived));
  await page.getByRole('button', { name: payType.toUpperCase(), exact: true }).click();
  await page.getByText('Total payé').waitFor({ timeout: 20000 });
}

/**
 * "DIVISER", then one card per payment `{ type, amount? }`: its pay type chosen with the card's
 * selector, its amount typed (the last one without an amount takes what remains), "PAYER n".
 */
export async function paySplit(page, payments) {
  await page.getByRole('button', { name: 'DIVISER', exact: true }).click();
  await page.getByText(/^Restant /).waitFor();
  for (let n = 2; n < payments.length; n += 1) await page.getByRole('button', { name: '+', exact: true }).click();
  for (const [index, payment] of payments.entries()) {
    const n = index + 1;
    const selector = page.getByRole('button', { name: /^Moyen de paiement / }).nth(index);
    for (let turns = 0; (await selector.getAttribute('aria-label')) !== `Moyen de paiement ${payment.type}`; turns += 1) {
      if (turns > 6) throw new Error(`moyen de paiement introuvable : ${payment.type}`);
      await selector.click();
    }
    const last = n === payments.length;
    const amount = payment.amount ?? (last ? money(await page.getByText(/^Restant /).textContent()) : undefined);
    if (amount !== undefined) await page.getByRole('textbox', { name: `Montant ${n}`, exact: true }).fill(typed(amount));
    await page.getByRole('button', { name: `PAYER ${n}`, exact: true }).click();
    if (!last) await page.getByRole('button', { name: `PAYÉ ${n}`, exact: true }).waitFor();
  }
  await page.getByText('Total payé').waitFor({ timeout: 20000 });
}

/** Pays on the payment view: one pay type (`[{ type }]`), or split when there are several. */
export async function payAll(page, payments, { cashReceived } = {}) {
  if (payments.length === 1) await payWith(page, payments[0].type, { cashReceived });
  else await paySplit(page, payments);
}

/** "NOUVELLE VENTE" on the receipt-done view, back to an empty ticket. */
export async function newSale(page) {
  await page.getByRole('button', { name: 'NOUVELLE VENTE', exact: true }).click();
  await page.getByRole('button', { name: 'TICKETS OUVERTS', exact: true }).waitFor();
}

/** "ENREGISTRER" on the ticket: parks it under `name`, back to an empty ticket. */
export async function parkTicket(page, name, comment = '') {
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).first().click();
  await page.getByText('Enregistrer le ticket').waitFor();
  await page.getByRole('textbox', { name: 'Nom du ticket (ex: Table 1 / Plaque)' }).fill(name);
  if (comment) await page.getByRole('textbox', { name: 'Commentaire (optionnel)' }).fill(comment);
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).last().click();
  await page.getByText('Enregistrer le ticket').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'TICKETS OUVERTS', exact: true }).waitFor();
}

/** "TICKETS OUVERTS", then the parked ticket of that name: it becomes the current ticket. */
export async function loadParkedTicket(page, name) {
  await page.getByRole('button', { name: 'TICKETS OUVERTS', exact: true }).click();
  await page.getByText(/^Tickets ouverts \(\d+\)$/).waitFor();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByText(/^Tickets ouverts \(\d+\)$/).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).first().waitFor();
}

/**
 * "Synchroniser" in the more menu; returns `{ ok, text }` with the alert's message, after "OK".
 */
export async function syncFromSalesMenu(page, { timeout = 30000 } = {}) {
  await page.getByRole('button', { name: "Plus d'options" }).click();
  await page.getByRole('menuitem', { name: 'Synchroniser' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Synchronisation' });
  const message = dialog.getByText(/^(Données synchronisées .*|Échec : .*|Mode hors-ligne actif\.)$/);
  await message.waitFor({ timeout });
  const text = await message.textContent();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return { ok: text.startsWith('Données synchronisées'), text };
}
