// Whole cents shared out in proportion: the refund's payments and its taxes per rate.

/**
 * Whole cents shared out in proportion to the weights, by largest remainder: the parts add up to
 * the amount exactly (ties go to the earlier weight).
 */
export function shareOutCents(amountCents: number, weights: ReadonlyArray<number>): number[] {
  const total = weights.reduce((sum, weight) => sum + Math.max(0, weight), 0);
  if (total <= 0) return weights.map((_, index) => (index === 0 ? amountCents : 0));
  const parts = weights.map((weight) => {
    const scaled = amountCents * Math.max(0, weight);
    return { floor: Math.floor(scaled / total), remainder: scaled % total };
  });
  let left = amountCents - parts.reduce((sum, part) => sum + part.floor, 0);
  const order = parts.map((_, index) => index).sort((a, b) => parts[b].remainder - parts[a].remainder || a - b);
  for (const index of order) {
    if (left <= 0) break;
    parts[index].floor += 1;
    left -= 1;
  }
  return parts.map((part) => part.floor);
}
