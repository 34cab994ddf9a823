/*
 * Drives the sales model from setup() through its public actions and reads the outcome back from
 * getState() and selectors. Each test builds its own model, so no ticket carries over.
 */
import { good, setup } from '../__fixtures__/selling';

describe('ticket and options', () => {
  test('a good with a variant and two options, and a weight line edited to 1.5', () => {
    const { model } = setup();
    model.pickGood(good('g-latte'));
    expect(model.getState().dialog).toBe('optionPicker');
    model.selectVariant('Grand');
    model.toggleOption('mod-lait', 'Soja');
    model.toggleOption('mod-lait', 'Coco');
    model.confirmOptions();
    model.pickGood(good('g-banane'));
    // The weight is asked; dismissed, the line is added for 1 as without the prompt.
    expect(model.getState().dialog).toBe('weight');
    model.dismissWeight();
    const weightLine = model.getState().ticket.lines[1];
    // The edit is opened by the line's generated id, read from the state just before.
    model.openLineEdit(weightLine.lineId);
    model.typeLineQuantity('1,5');
    model.saveLine();
    const [latte, banana] = model.getState().ticket.lines;
    expect(latte).toMatchObject({ name: 'Latte (Grand)', price: 120, modifiers: [{ optionName: 'Soja' }, { optionName: 'Coco' }] });
    expect(banana.qty).toBe(1.5);
    // Latte: 120 plus options of 10 and 15 is 145; bananas: 120 × 1.5 is 180.
    expect(model.selectors.totals().total).toBe(145 + 180);
    // The count adds quantities, not lines: 1 + 1.5.
    expect(model.selectors.count()).toBe(2.5);
  });

  test('the back key path (closing the picker) adds nothing', () => {
    const { model } = setup();
    model.pickGood(good('g-latte'));
    model.closeDialog();
    expect(model.getState().ticket.lines).toEqual([]);
    expect(model.getState().picker).toBeNull();
  });

});
