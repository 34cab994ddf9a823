/*
 * Checks that customer search ignores case and accents in names, also looks at e-mail and phone,
 * and returns everybody for a blank query. Customer codes are not searched, so "VIP-ABC" finds
 * nobody here.
 */
import { customerSubtitle, filterCustomers } from '../customerRules';
import { customers, STORE } from '../__fixtures__/selling';

describe('customer search', () => {
  test.each([
    ['MARIE', ['c1']],
    ['marié', ['c1']],
    ['JOSÉPH', ['c1']],
    ['example.HT', ['c1']],
    ['50937000002', ['c2']],
    ['VIP-ABC', []],
    ['vip-abc', []],
    ['  ', ['c1', 'c2']],
  ])('"%s"', (query, ids) => {
    expect(filterCustomers(customers, query).map((customer) => customer.id)).toEqual(ids);
  });

  test('subtitles: contacts, then this store\'s points', () => {
    expect(customerSubtitle(customers[0], STORE)).toBe('marie@example.ht, 50937000001 · 12,5 pts');
    expect(customerSubtitle(customers[1], STORE)).toBe('50937000002 · 0 pts');
    // Without contacts a fallback text is shown, and missing points read as 0.
    expect(customerSubtitle({ id: 'x', name: 'X' }, STORE)).toBe('Aucun contact · 0 pts');
  });
});
