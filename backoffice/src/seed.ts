// The demo account created on first start: two stores, three tills, a small shop's catalog, staff
// with roles and PINs. The e-mail and password come from the server's settings; the facts tests rely
// on are exported as DEMO.

import crypto from 'node:crypto';
import { createAccount } from './auth';
import { type BackOfficeDatabase, type JsonRecord, getMeta, hasAnyAccount, setMeta, writeRecords } from './db';

/**
 * startBackOffice falls back on this address and the password below through `??`, so they apply
 * only where an option is null or undefined.
 */
export const DEMO_DEFAULT_EMAIL = 'demo@tirvano.ht';
export const DEMO_DEFAULT_PASSWORD = 'demo1234';

/**
 * The id is part of the hashed text, so two people with the same PIN get different digests. A
 * digest is tied to its record: checking a PIN means hashing `id:pin` again in this order, and
 * changing an employee's id makes the stored digest useless.
 */
const pinHash = (id: string, pin: string) => crypto.createHash('sha256').update(`${id}:${pin}`, 'utf8').digest('hex');

/**
 * The tables below take their store, till and employee ids from here, while goodWithStoreStock,
 * goodByWeight and customers.first repeat ids written elsewhere and must be kept in step by hand.
 * `as const` keeps each value as a readonly literal type.
 */
export const DEMO = {
  accountId: 'acc-demo',
  businessName: 'TIRVANO Démo',
  currency: 'G',
  stores: { petionVille: 'store-pv', capHaitien: 'store-cap' },
  posDevices: { pv1: 'pos-pv-1', pv2: 'pos-pv-2', cap1: 'pos-cap-1' },
  employees: {
    owner: { id: 'emp-owner', name: 'Marie Joseph', role: 'Propriétaire', pin: '1234' },
    manager: { id: 'emp-manager', name: 'Jean Baptiste', role: 'Gérant', pin: '2222' },
    cashier: { id: 'emp-cashier', name: 'Rose Pierre', role: 'Caissier', pin: '3333' },
    cashierCap: { id: 'emp-cashier-cap', name: 'Paul Louis', role: 'Caissier', pin: '4444' },
  },
  payTypes: { cash: 'Espèces', card: 'Carte' },
  /** A good with a `storeStocks` entry for both stores. */
  goodWithStoreStock: 'g-demo-01',
  /** A good sold by weight. */
  goodByWeight: 'g-demo-34',
  customers: { first: 'c-demo-1' },
  loyaltyPercentage: 5,
} as const;

/**
 * Serves both as a value and as a computed key: `{ [PV]: … }` becomes an entry under 'store-pv',
 * so a store id changed in DEMO follows through to stocks, points and settings.
 */
const PV = DEMO.stores.petionVille;
const CAP = DEMO.stores.capHaitien;

const stores: JsonRecord[] = [
  { id: PV, name: 'Pétion-Ville', address: '12, rue Grégoire, Pétion-Ville' },
  { id: CAP, name: 'Cap-Haïtien', address: '45, rue 15, Cap-Haïtien' },
];

/**
 * Each till belongs to one store through storeId, which has to be an id of the stores list above.
 */
const posDevices: JsonRecord[] = [
  { id: DEMO.posDevices.pv1, name: 'Caisse 1', storeId: PV },
  { id: DEMO.posDevices.pv2, name: 'Caisse 2', storeId: PV },
  { id: DEMO.posDevices.cap1, name: 'Caisse Cap 1', storeId: CAP },
];

/**
 * Goods name their category by `name`, not by `id`, and CATEGORY_COLOURS is keyed by the same
 * text. Renaming a category therefore means changing the goods and the colour table too, accents
 * included.
 */
const categories: JsonRecord[] = [
  { id: 'cat-boissons', name: 'Boissons', color: '#2196F3' },
  { id: 'cat-cafe', name: 'Café et thé', color: '#795548' },
  { id: 'cat-boulangerie', name: 'Boulangerie', color: '#FF9800' },
  { id: 'cat-epicerie', name: 'Épicerie', color: '#4CAF50' },
  { id: 'cat-fruits', name: 'Fruits et légumes', color: '#8BC34A' },
  { id: 'cat-hygiene', name: 'Hygiène', color: '#9C27B0' },
];

/**
 * Options come in two shapes: a list of names with prices, or, for mod-garniture, one
 * comma-separated text without prices. Goods refer to these records by id in modifierIds.
 */
const modifiers: JsonRecord[] = [
  { id: 'mod-sucre', name: 'Sucre', options: [{ name: 'Sans sucre', price: 0 }, { name: 'Sucre extra', price: 5 }] },
  { id: 'mod-lait', name: 'Lait', options: [{ name: 'Lait', price: 10 }, { name: 'Lait de coco', price: 15 }] },
  { id: 'mod-garniture', name: 'Garniture', options: 'Fromage, Jambon, Avocat' },
];

// [name, category, price, cost, stock, sku, barcode]
type Row = [string, string, number, number, number, string, string];
/**
 * Position decides the id: row 0 becomes g-demo-05 and the 29th row g-demo-33. A row inserted in
 * the middle renumbers those after it, and a 30th row would take g-demo-34, which demoGoods gives
 * to the bananas. Price, cost and stock are all numbers, so the compiler does not notice two of
 * them swapped.
 */
const plainGoods: Row[] = [
  ['Eau Culligan 500 ml', 'Boissons', 50, 25, 200, 'BOI-001', '7460001000017'],
  ['Coca-Cola 355 ml', 'Boissons', 100, 60, 150, 'BOI-002', '7460001000024'],
  ['Jus de chadèque', 'Boissons', 125, 50, 40, 'BOI-003', '7460001000031'],
  ['Jus de grenadia', 'Boissons', 125, 50, 40, 'BOI-004', '7460001000048'],
  ['Prestige 650 ml', 'Boissons', 175, 110, 120, 'BOI-005', '7460001000055'],
  ['Malta H', 'Boissons', 100, 55, 90, 'BOI-006', '7460001000062'],
  ['Kola Couronne', 'Boissons', 90, 50, 100, 'BOI-007', '7460001000079'],
  ['Thé citronnelle', 'Café et thé', 60, 15, 80, 'CAF-003', '7460002000016'],
  ['Chocolat chaud', 'Café et thé', 90, 30, 60, 'CAF-004', '7460002000023'],
  ['Pain au beurre', 'Boulangerie', 25, 10, 100, 'BOU-001', '7460003000015'],
  ['Pain patate', 'Boulangerie', 150, 70, 20, 'BOU-002', '7460003000022'],
  ['Croissant', 'Boulangerie', 75, 30, 50, 'BOU-003', '7460003000039'],
  ['Pâté kòde', 'Boulangerie', 100, 40, 40, 'BOU-004', '7460003000046'],
  ['Biscuit au gingembre', 'Boulangerie', 50, 20, 70, 'BOU-005', '7460003000053'],
  ['Riz Tchako 5 lb', 'Épicerie', 650, 520, 30, 'EPI-001', '7460004000014'],
  ['Huile Mazola 1 L', 'Épicerie', 450, 360, 25, 'EPI-002', '7460004000021'],
  ['Spaghetti Gina', 'Épicerie', 85, 60, 80, 'EPI-003', '7460004000038'],
  ['Sucre blanc 1 kg', 'Épicerie', 200, 150, 40, 'EPI-004', '7460004000045'],
  ['Haricots noirs 1 lb', 'Épicerie', 150, 110, 35, 'EPI-005', '7460004000052'],
  ['Lait Carnation', 'Épicerie', 125, 90, 60, 'EPI-006', '7460004000069'],
  ['Beurre d\u2019arachide', 'Épicerie', 300, 200, 20, 'EPI-007', '7460004000076'],
  ['Sel 1 kg', 'Épicerie', 75, 40, 50, 'EPI-008', '7460004000083'],
  ['Maggi cube (boîte)', 'Épicerie', 250, 180, 30, 'EPI-009', '7460004000090'],
  ['Savon Palmolive', 'Hygiène', 100, 60, 60, 'HYG-001', '7460005000013'],
  ['Dentifrice Colgate', 'Hygiène', 175, 110, 40, 'HYG-002', '7460005000020'],
  ['Papier hygiénique (4)', 'Hygiène', 250, 170, 30, 'HYG-003', '7460005000037'],
  ['Shampooing 400 ml', 'Hygiène', 350, 230, 20, 'HYG-004', '7460005000044'],
  ['Déodorant', 'Hygiène', 300, 190, 25, 'HYG-005', '7460005000051'],
  ['Mouchoirs', 'Hygiène', 60, 30, 50, 'HYG-006', '7460005000068'],
];

// Tile colours of the demo goods: shades of one hue per category, so the catalog reads like a shop.
const CATEGORY_COLOURS: Record<string, string[]> = {
  Boissons: ['#0EA5E9', '#0284C7', '#38BDF8'],
  'Café et thé': ['#92400E', '#B45309', '#78350F'],
  Boulangerie: ['#F59E0B', '#D97706', '#FBBF24'],
  Épicerie: ['#7C3AED', '#6D28D9', '#8B5CF6'],
  Hygiène: ['#14B8A6', '#0D9488', '#2DD4BF'],
  'Fruits et légumes': ['#22C55E', '#16A34A', '#84CC16'],
};

/**
 * Builds the fields shared by the demo goods. Callers spread the result first and write their own
 * fields after it, since the later key wins in an object literal.
 */
function goodBase(n: number, row: Row): JsonRecord {
  const [name, category, price, cost, stock, sku, barcode] = row;
  const shades = CATEGORY_COLOURS[category];
  // The number picks the shade, so neighbours in a category differ: good 5 in Boissons gets 5 % 3
  // = 2, the third shade. A category missing from the table gives undefined.
  const posColor = shades ? shades[n % shades.length] : undefined;
  // Two digits keep the ids in text order up to 99: 1 gives g-demo-01. A good is sold in all
  // stores unless the caller overrides both `store` and `stores`. Without a colour the posColor
  // key is left out altogether, rather than present with an undefined value.
  return { id: `g-demo-${String(n).padStart(2, '0')}`, name, category, price, cost, stock, sku, barcode, store: 'all', stores: ['all'], ...(posColor ? { posColor } : {}) };
}

/** The demo's goods as the catalog lists them today. */
export function demoGoods(): JsonRecord[] {
  // A new list is built on each call. Numbers are given by hand except for the plainGoods block,
  // and good 1 must keep entries for both stores because DEMO.goodWithStoreStock points at it. Its
  // base stock of 100 is the sum of its store stocks, 60 + 40, and its own posColor replaces the
  // shade from goodBase.
  const goods: JsonRecord[] = [];
  // Per-store prices, stocks and availability.
  goods.push({
    ...goodBase(1, ['Café haïtien', 'Café et thé', 75, 20, 100, 'CAF-001', '7460002000009']),
    variants: [
      { name: 'Petit', price: 75, cost: 20, sku: 'CAF-001-P' },
      { name: 'Grand', price: 110, cost: 30, sku: 'CAF-001-G' },
    ],
    modifierIds: ['mod-sucre', 'mod-lait'],
    storeStocks: { [PV]: { available: true, price: 75, stock: 60 }, [CAP]: { available: true, price: 85, stock: 40 } },
    posColor: '#795548',
  });
  // A store entry may be partial: Pétion-Ville gives a stock but no price, and Cap-Haïtien only
  // says the good is not available there.
  goods.push({
    ...goodBase(2, ['Espresso', 'Café et thé', 90, 25, 50, 'CAF-002', '7460002000030']),
    modifierIds: ['mod-sucre'],
    storeStocks: { [PV]: { available: true, stock: 50 }, [CAP]: { available: false } },
  });
  // Limited to one store: `store`, `stores` and storeStocks all name Pétion-Ville alone, replacing
  // the 'all' of goodBase.
  goods.push({
    ...goodBase(3, ['Sandwich', 'Boulangerie', 250, 120, 30, 'BOU-010', '7460003000107']),
    modifierIds: ['mod-garniture'],
    store: PV,
    stores: [PV],
    storeStocks: { [PV]: { available: true, price: 250, stock: 30 } },
  });
  // Here the two stores are one comma-joined text, 'store-pv,store-cap', and `stores` is emptied
  // so that the ['all'] of goodBase does not remain beside it.
  goods.push({
    ...goodBase(4, ['T-shirt TIRVANO', 'Épicerie', 800, 400, 20, 'TSH-001', '7460009000011']),
    variants: [
      { name: 'M', price: 800, cost: 400, sku: 'TSH-001-M' },
      { name: 'L', price: 800, cost: 400, sku: 'TSH-001-L' },
      { name: 'XL', price: 900, cost: 450, sku: 'TSH-001-XL' },
    ],
    store: `${PV},${CAP}`,
    stores: [],
  });
  // Goods 1 to 4 are written above, hence the offset: the 29 rows take numbers 5 to 33, and the
  // hand-numbered goods resume at 34.
  plainGoods.forEach((row, i) => goods.push(goodBase(i + 5, row)));
  // Fruit and vegetables: sold by weight (price per kg) or by the unit.
  goods.push({
    ...goodBase(34, ['Bananes (kg)', 'Fruits et légumes', 120, 60, 50, 'FRU-001', '2000000000015']),
    soldBy: 'weight',
  });
  // Only Cap-Haïtien has an entry, with 160 instead of the base price of 180; nothing is recorded
  // for Pétion-Ville.
  goods.push({
    ...goodBase(35, ['Tomates (kg)', 'Fruits et légumes', 180, 90, 40, 'FRU-002', '2000000000022']),
    soldBy: 'weight',
    storeStocks: { [CAP]: { available: true, price: 160, stock: 25 } },
  });
  goods.push(goodBase(36, ['Avocat', 'Fruits et légumes', 50, 20, 60, 'FRU-003', '2000000000039']));
  goods.push(goodBase(37, ['Mangue francique', 'Fruits et légumes', 40, 15, 80, 'FRU-004', '2000000000046']));
  // Limited to Cap-Haïtien by `store` and `stores` alone, with no storeStocks entry.
  goods.push({
    ...goodBase(38, ['Plantain', 'Fruits et légumes', 35, 15, 100, 'FRU-005', '2000000000053']),
    store: CAP,
    stores: [CAP],
  });
  goods.push({ ...goodBase(39, ['Citron vert', 'Fruits et légumes', 10, 4, 200, 'FRU-006', '2000000000060']) });
  // `store` stays 'all' from goodBase, while the entry for Pétion-Ville marks the good unavailable
  // there: the two fields have to be read together.
  goods.push({
    ...goodBase(40, ['Piment bouc', 'Fruits et légumes', 15, 5, 100, 'FRU-007', '2000000000077']),
    storeStocks: { [PV]: { available: false } },
  });
  // The last number in use; a further good starts at 42.
  goods.push(goodBase(41, ['Carte cadeau', 'Épicerie', 500, 0, 999, 'CAD-001', '']));
  return goods;
}

/**
 * `type` gives the unit of `value`: 10 is a percentage in disc-10, 50 a sum of money in disc-50.
 * The 5 of disc-fidele is not linked to DEMO.loyaltyPercentage, so changing one leaves the other
 * as it was.
 */
export const DEMO_DISCOUNTS: JsonRecord[] = [
  { id: 'disc-10', name: 'Remise 10 %', type: 'percent', value: 10 },
  { id: 'disc-fidele', name: 'Client fidèle 5 %', type: 'percent', value: 5 },
  { id: 'disc-50', name: 'Remise 50 G', type: 'amount', value: 50 },
];

/**
 * Points are worked out by hand at 5 % of `spent`: 1250 gives 62.5 and 400 gives 20. `points` is
 * the total of pointsByStore, so a change to `spent`, to the percentage or to one store's points
 * has to be carried into the others.
 */
export const DEMO_CUSTOMERS: JsonRecord[] = [
  { id: 'c-demo-1', name: 'Jacqueline Désir', email: 'jacqueline@example.ht', phone: '+509 3700 1111', code: 'CLI-0001', country: 'Haïti', visits: 3, spent: 1250, pointsByStore: { [PV]: 62.5 }, points: 62.5 },
  { id: 'c-demo-2', name: 'Wilson Charles', email: 'wilson@example.ht', phone: '+509 3700 2222', code: 'CLI-0002', country: 'Haïti', visits: 0, spent: 0, pointsByStore: {}, points: 0 },
  { id: 'c-demo-3', name: 'Nadège Louis', phone: '+509 3700 3333', code: 'CLI-0003', city: 'Cap-Haïtien', country: 'Haïti', visits: 1, spent: 400, pointsByStore: { [CAP]: 20 }, points: 20 },
  { id: 'c-demo-4', name: 'Frantz Michel', email: 'frantz@example.ht', code: 'CLI-0004', country: 'Haïti', visits: 0, spent: 0, pointsByStore: {}, points: 0 },
  { id: 'c-demo-5', name: 'Entreprise Soley SA', email: 'compta@soley.example.ht', code: 'CLI-0005', note: 'Facture mensuelle', country: 'Haïti', visits: 0, spent: 0, pointsByStore: {}, points: 0 },
];

/**
 * The owner role holds this very object, while the manager and cashier roles copy it and switch
 * some rights off. A right added here as true therefore reaches all three, unless their overrides
 * name it.
 */
const allPermissions = {
  applyDiscounts: true,
  manageClients: true,
  openCashDrawer: true,
  viewReceiptsPOS: true,
  manageItems: true,
  viewCost: true,
  issueRefunds: true,
  manageSettings: true,
};

/**
 * Overrides come after the spread, otherwise allPermissions would put the rights back to true. The
 * cashier keeps manageClients, openCashDrawer and viewReceiptsPOS. Employees name their role by
 * its `name`, so these names must match the role texts in DEMO.employees.
 */
const roles: JsonRecord[] = [
  { id: 'role-owner', name: 'Propriétaire', allowPOS: true, isOwner: true, permissions: allPermissions },
  { id: 'role-manager', name: 'Gérant', allowPOS: true, isOwner: false, permissions: { ...allPermissions, manageSettings: false } },
  {
    id: 'role-cashier',
    name: 'Caissier',
    allowPOS: true,
    isOwner: false,
    permissions: { ...allPermissions, issueRefunds: false, applyDiscounts: false, manageItems: false, viewCost: false, manageSettings: false },
  },
  { id: 'role-accountant', name: 'Comptable', allowPOS: false, isOwner: false, permissions: {} },
];

/**
 * The owner's record has store 'all' but lists both store ids in `stores`, unlike the goods, which
 * use ['all']; a third store would have to be added to that list.
 */
function demoEmployees(): JsonRecord[] {
  const { owner, manager, cashier, cashierCap } = DEMO.employees;
  return [
    { id: owner.id, name: owner.name, role: owner.role, pinHash: pinHash(owner.id, owner.pin), isOwner: true, store: 'all', stores: [PV, CAP] },
    { id: manager.id, name: manager.name, role: manager.role, pin: manager.pin, isOwner: false, store: PV, stores: [PV] },
    { id: cashier.id, name: cashier.name, role: cashier.role, pinHash: pinHash(cashier.id, cashier.pin), isOwner: false, store: PV, stores: [PV] },
    { id: cashierCap.id, name: cashierCap.name, role: cashierCap.role, pin: cashierCap.pin, isOwner: false, store: CAP, stores: [CAP] },
  ];
}

/**
 * Per-store settings are keyed by store id and exist for Cap-Haïtien only. Its receipt entry has
 * no showComments, so it is not a full copy of the general one. MonCash is the one payment type
 * with storeIds, naming Pétion-Ville.
 */
export const DEMO_SETTINGS: JsonRecord = {
  loyalty: { enabled: true, percentage: DEMO.loyaltyPercentage },
  receipt: { header: DEMO.businessName, footer: 'Merci pour votre visite !', showCustomerInfo: true, showComments: false },
  receiptByStore: { [CAP]: { header: 'TIRVANO Cap-Haïtien', footer: 'Mèsi anpil, a byento !', showCustomerInfo: true } },
  payTypes: [
    { id: 'pt-cash', name: DEMO.payTypes.cash, type: 'CASH', active: true },
    { id: 'pt-card', name: DEMO.payTypes.card, type: 'CARD', active: true },
    { id: 'pt-moncash', name: 'MonCash', type: 'OTHER', active: true, storeIds: [PV] },
  ],
  taxes: [
    { id: 'tax-tca', name: 'TCA', rate: 10, active: true },
    { id: 'tax-communale', name: 'Taxe communale', rate: 2, active: false },
  ],
  features: { shifts: true },
  openTickets: [
    { id: 'otn-1', name: 'Table 1' },
    { id: 'otn-2', name: 'Table 2' },
    { id: 'otn-3', name: 'À emporter' },
  ],
  openTicketsByStore: { [CAP]: [{ id: 'otn-cap-1', name: 'Comptoir' }] },
  usePredefinedTickets: true,
};

/**
 * Creates the demo account with its data, on a database that never had an account nor a seed.
 * Instances starting together on one database seed it once. True when it seeded.
 */
export function seedDemo(storage: BackOfficeDatabase, email: string, password: string): Promise<boolean> {
  // The check and the writes share one write call and its `db` handle. Checking before this call
  // would leave a gap in which another instance could seed.
  return storage.write(DEMO.accountId, async (db) => {
    // Either sign is enough to stop: an existing account, or the mark of an earlier seed. Thanks
    // to the mark, a database whose accounts are gone does not get the demo back. Any stored value
    // counts, since only undefined means no mark.
    if ((await hasAnyAccount(db)) || (await getMeta(db, 'seeded')) !== undefined) return false;
    // The account comes first, and the records below are filed under its id.
    await createAccount(db, {
      id: DEMO.accountId,
      email,
      password,
      businessName: DEMO.businessName,
      currency: DEMO.currency,
      settings: DEMO_SETTINGS,
    });
    const id = DEMO.accountId;
    await writeRecords(db, id, 'stores', stores);
    await writeRecords(db, id, 'posDevices', posDevices);
    await writeRecords(db, id, 'categories', categories);
    await writeRecords(db, id, 'modifiers', modifiers);
    await writeRecords(db, id, 'goods', demoGoods());
    await writeRecords(db, id, 'discounts', DEMO_DISCOUNTS);
    await writeRecords(db, id, 'customers', DEMO_CUSTOMERS);
    await writeRecords(db, id, 'roles', roles);
    await writeRecords(db, id, 'employees', demoEmployees());
    // Written last, so a failure in any step above rejects before the mark is set. The check tests
    // only that it exists; the time is not compared with anything.
    await setMeta(db, 'seeded', new Date().toISOString());
    return true;
  });
}
