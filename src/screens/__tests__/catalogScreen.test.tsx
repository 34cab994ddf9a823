import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Good, Role } from '../../core';
import { ArticlesManageScreen, type ArticlesManageScreenProps } from '../catalog/ArticlesManageScreen';

jest.mock('../../platform/backkey', () => ({ subscribeBackKey: () => () => undefined }));

const STORE = 'store-a';
const goods: Good[] = [
  { id: 'g-1', name: 'Soda', price: 100, cost: 40, stock: 9, category: 'Boissons', sku: 'BOI-1', stores: ['all'] },
  { id: 'g-2', name: 'Ailleurs', price: 10, stores: ['store-b'] },
];

function props(role: Role | null, overrides: Partial<ArticlesManageScreenProps> = {}): ArticlesManageScreenProps {
  return {
    storeId: STORE,
    currency: 'G',
    role,
    goods,
    categories: [{ id: 'cat-1', name: 'Boissons', color: '#F44336' }, { id: 'cat-2', name: 'Pain' }],
    modifiers: [{ id: 'mod-1', name: 'Lait', options: [{ name: 'Coco', price: 15 }] }],
    discounts: [{ id: 'd-1', name: 'Fidélité', type: 'percent', value: 10 }],
    onOpenDrawer: jest.fn(),
    onSaveGood: jest.fn(),
    onDeleteGood: jest.fn(),
    onSaveCategory: jest.fn(),
    onDeleteCategory: jest.fn(),
    onSaveModifier: jest.fn(),
    onDeleteModifier: jest.fn(),
    onSaveDiscount: jest.fn(),
    onDeleteDiscount: jest.fn(),
    alert: jest.fn(),
    ...overrides,
  };
}

test('the menu lists the four kinds and its menu button opens the drawer', async () => {
  const p = props(null);
  await render(<ArticlesManageScreen {...p} />);
  for (const title of ['Articles', 'Catégories', 'Modificateurs', 'Réductions']) expect(screen.getByRole('button', { name: title })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(p.onOpenDrawer).toHaveBeenCalled();
});

test('the articles list shows the goods of the store with their row texts, and an article is added through the panel', async () => {
  const p = props(null);
  await render(<ArticlesManageScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Articles' }));
  expect(screen.getByText('Soda')).toBeTruthy();
  expect(screen.getByText('Boissons · Stock: 9 · REF BOI-1')).toBeTruthy();
  expect(screen.getByText('G100,00')).toBeTruthy();
  expect(screen.queryByText('Ailleurs')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  expect(screen.getByText('Ajouter — Articles')).toBeTruthy();
  expect(screen.getByText('COÛT (G)')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'SUPPRIMER' })).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('NOM *'), 'Croissant');
  await fireEvent.changeText(screen.getByLabelText('PRIX (G)'), '75');
  await fireEvent.press(screen.getByRole('button', { name: 'Pain' }));
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.onSaveGood).toHaveBeenCalledWith(expect.objectContaining({ name: 'Croissant', price: 75, category: 'Pain', stores: [STORE] }));
  expect(screen.queryByText('Ajouter — Articles')).toBeNull();
});

test('without manageItems there is no add button and rows do not open; without viewCost there is no cost field', async () => {
  const cashier: Role = { name: 'Caissier', permissions: { manageItems: false, viewCost: false } };
  await render(<ArticlesManageScreen {...props(cashier)} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Articles' }));
  expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Soda' })).toBeNull();
  expect(screen.getByText('Soda')).toBeTruthy();

  await screen.rerender(<ArticlesManageScreen {...props({ name: 'Vendeur', permissions: { viewCost: false } })} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Soda' }));
  expect(screen.getByText('Modifier — Articles')).toBeTruthy();
  expect(screen.queryByText('COÛT (G)')).toBeNull();
  expect(screen.getByRole('button', { name: 'SUPPRIMER' })).toBeTruthy();
});

test('the category panel offers the eight swatches and saves the chosen one', async () => {
  const p = props(null);
  await render(<ArticlesManageScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Catégories' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Pain' }));
  expect(screen.getByText('Modifier — Catégories')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Couleur #2196F3' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getAllByRole('button', { name: /^Couleur #/ })).toHaveLength(8);
  await fireEvent.press(screen.getByRole('button', { name: 'Couleur #9C27B0' }));
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.onSaveCategory).toHaveBeenCalledWith({ id: 'cat-2', name: 'Pain', color: '#9C27B0' });
});

test('the modifier panel adds and removes option rows; the discount panel switches its type and placeholder', async () => {
  const p = props(null);
  await render(<ArticlesManageScreen {...p} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Modificateurs' }));
  expect(screen.getByText('Coco (+G15,00)')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Lait' }));
  await fireEvent.press(screen.getByRole('button', { name: '+ AJOUTER UNE OPTION' }));
  expect(screen.getAllByPlaceholderText('Option')).toHaveLength(2);
  await fireEvent.changeText(screen.getAllByPlaceholderText('Option')[1], 'Soja');
  await fireEvent.press(screen.getAllByRole('button', { name: "Retirer l'option" })[0]);
  await fireEvent.press(screen.getByRole('button', { name: 'ENREGISTRER' }));
  expect(p.onSaveModifier).toHaveBeenCalledWith({ id: 'mod-1', name: 'Lait', options: [{ name: 'Soja', price: 0 }] });

  await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Réductions' }));
  expect(screen.getByText('10%')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  expect(screen.getByPlaceholderText('Valeur (%)')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Montant (G)' }));
  expect(screen.getByPlaceholderText('Montant (G)')).toBeTruthy();
});

test.each([
  ['Articles', 'Aucun article'],
  ['Modificateurs', 'Aucun modificateur'],
  ['Réductions', 'Aucune réduction'],
])('an empty %s list says "%s"', async (kind, empty) => {
  await render(<ArticlesManageScreen {...props(null, { goods: [], modifiers: [], discounts: [] })} />);
  await fireEvent.press(screen.getByRole('button', { name: kind }));
  expect(screen.getByText(empty)).toBeTruthy();
});
