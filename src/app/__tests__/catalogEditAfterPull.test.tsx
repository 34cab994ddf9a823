// The catalog's edit panel, wired to the shell on a real store: a pull that lands while the panel is
// open (another till sold) is neither undone by a price edit nor by a stock edit.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getOutboxItems, saveCatalogRows, type Good } from '../../core';
import { catalogFixture, STORE } from '../../test/postingFixtures';
import { setUpShell } from '../../test/postingShell';
import { ShellView } from '../ShellView';

jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

/**
 * The stock stands twice, as the good's total and in the store's entry. Both start at 10, and both
 * have to move together in the tests below.
 */
const soda: Good = { id: 'g-soda', name: 'Soda frais', price: 75, stock: 10, storeStocks: { [STORE]: { available: true, price: 75, stock: 10 } } };
const sold = (stock: number): Good => ({ ...soda, stock, storeStocks: { [STORE]: { available: true, price: 75, stock } } });

/** The shell on a store holding the good; its pass "pulls" the good as another till left it, once armed. */
function openPanelOnSoda() {
  // Holds one pull at most. It is cleared once written, so a later pass, such as one following the
  // save of the panel, does not put the pulled good back over the edit.
  let pulled: Good | null = null;
  const catalog = catalogFixture();
  // The good goes first in the list, which lets the tests read it as goods[0].
  catalog.goods = [soda, ...catalog.goods];
  const { shell } = setUpShell(
    {
      pushAndPullSync: async () => {
        if (pulled) saveCatalogRows('goods', [pulled]);
        pulled = null;
        // Reporting the catalog as changed is what tells the shell to read the saved row back into
        // its state.
        return { ok: true, pushedCount: 0, syncedAt: '2026-12-30T10:00:00.000Z', changed: { catalog: true, receipts: false, shifts: false, openTickets: false, timecards: false } };
      },
    },
    catalog,
  );
  const pull = async (good: Good) => {
    pulled = good;
    await act(async () => {
      await shell.onSyncNow();
    });
  };
  return { shell, pull };
}

const goodsPayloads = () => getOutboxItems().filter((item) => item.kind === 'goods').map((item) => item.payload as Record<string, unknown>);

async function openSoda(shell: ReturnType<typeof setUpShell>['shell']) {
  await act(async () => shell.onSelectTab('articles'));
  await fireEvent.press(screen.getByRole('button', { name: 'Articles' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Soda frais' }));
  // The panel opened on 10. This is the figure a typed stock is measured from, even after the pull
  // has moved the shell's copy.
  expect(screen.getByLabelText('STOCK DANS CE MAGASIN').props.value).toBe('10');
}

test('a price edited after a pull moved the stock queues no stock change and keeps the pulled figure', async () => {
  const { shell, pull } = openPanelOnSoda();
  await render(<ShellView shell={shell} />);
  await openSoda(shell);
  await pull(sold(7));
  // Makes sure the pull did reach the shell while the panel was open; without this the test could
  // pass with no pull having landed.
  expect(shell.getState().catalog.goods[0].stock).toBe(7);

  await fireEvent.changeText(screen.getByLabelText('PRIX (G)'), '80');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));

  // The stock was not touched in the panel, so the change queued is 0 although the panel opened on
  // 10 and the catalog now says 7. Sending 10 − 7 = 3 would give back what the other till sold.
  expect(goodsPayloads()).toEqual([expect.objectContaining({ id: 'g-soda', price: 80, stock: 7, counterChanges: { stock: 0, storeStocks: {} } })]);
  expect(shell.getState().catalog.goods[0]).toMatchObject({ price: 80, stock: 7, storeStocks: { [STORE]: { stock: 7 } } });
});

test('a stock typed 10 → 12 while the copy moved 10 → 7 queues +2 and keeps 9', async () => {
  const { shell, pull } = openPanelOnSoda();
  await render(<ShellView shell={shell} />);
  await openSoda(shell);
  await pull(sold(7));

  await fireEvent.changeText(screen.getByLabelText('STOCK DANS CE MAGASIN'), '12');
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));

  // The typed change is 12 − 10 = 2, applied to the pulled 7: 7 + 2 = 9. Writing the typed 12 as
  // it stands would lose the three sold elsewhere.
  expect(goodsPayloads()).toEqual([expect.objectContaining({ stock: 9, counterChanges: { stock: 2, storeStocks: { [STORE]: 2 } } })]);
  expect(shell.getState().catalog.goods[0]).toMatchObject({ stock: 9, storeStocks: { [STORE]: { stock: 9 } } });
  // The end anchor keeps a longer figure that merely starts with 9 from matching.
  expect(screen.getByText(/Stock: 9$/)).toBeTruthy();
});
