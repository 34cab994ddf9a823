// Every dialog of the sales screen. Each reads the selling state and calls the model's operations.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { fmtMoney, parseModifierOptions } from '../../core';
import type { CameraScanner } from '../../platform/camera/types';
import { Button, ModalPanel, colors, radius, sizes, spacing, type, useArrowKeyFocus, useBackKey } from '../../ui';
import { ALL_CATEGORIES } from '../goodsFinder';
import { modifiersForGood } from '../optionPicker';
import type { SalesInputs, SalesModel, SalesState } from '../salesModel';
import { qtyLabel } from '../ticket';
import { SALES_TEXTS } from '../texts';
import { DialogRow, SALES_PANEL, dialogStyles as d } from './dialogParts';
import { CheckBox, CloseIcon } from './icons';

/**
 * `state.dialog` holds one name at a time and each dialog compares it with its own, so at most one
 * is visible. `active` false hides them all whatever the state says. Many model methods are passed
 * as bare references, for example `model.closeDialog`, so they must work without being called on
 * the model object.
 */
export type DialogProps = { model: SalesModel; state: SalesState; inputs: SalesInputs; active: boolean };

/**
 * The category filter is held by name, not id: the name is what gets compared and passed to
 * `chooseCategory`. The first row passes the `ALL_CATEGORIES` marker instead. A category without a
 * colour gets a border-coloured swatch. This dialog also closes on a backdrop tap.
 */
export function CategoriesDialog({ model, state, inputs, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      dismissOnBackdrop
      visible={active && state.dialog === 'categories'}
      title={SALES_TEXTS.categoriesTitle}
      onClose={model.closeDialog}
    >
      <DialogRow title={SALES_TEXTS.allGoods} selected={state.category === ALL_CATEGORIES} onPress={() => model.chooseCategory(ALL_CATEGORIES)} />
      {inputs.categories.map((category) => (
        <DialogRow
          key={category.id}
          title={category.name}
          selected={state.category === category.name}
          onPress={() => model.chooseCategory(category.name)}
          right={<View style={[styles.swatch, { backgroundColor: category.color ? String(category.color) : colors.border }]} />}
        />
      ))}
    </ModalPanel>
  );
}

/**
 * Choices live in the model: each tap goes to `selectVariant` or `toggleOption`, and the marks are
 * read back from the state and selectors. Only the add button calls `confirmOptions`; cancel and
 * the panel's own close go to `closeDialog`.
 */
export function OptionPickerDialog({ model, state, inputs, active }: DialogProps) {
  const picker = state.picker;
  // Both conditions are needed: the dialog name alone is not enough without a picker to describe
  // the good.
  const visible = active && state.dialog === 'optionPicker' && !!picker;
  const good = picker?.good;
  // The component also renders while closed, when `good` is undefined, and `variants` may not be
  // an array. Falling back to an empty list keeps the mapping below valid in both cases.
  const variants = good && Array.isArray(good.variants) ? good.variants : [];
  // Narrows the full modifier list to those that `modifiersForGood` returns for this good.
  const mods = good ? modifiersForGood(good, inputs.modifiers) : [];
  // A variant is matched by name, so names must differ within one good. Options are identified by
  // modifier id plus option name, which keeps equal names in two modifiers apart. The index in the
  // option key keeps React keys unique even if a name repeats inside one modifier.
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={visible}
      title={good ? good.name : ''}
      onClose={model.closeDialog}
      footer={
        <>
          <Button variant="secondary" title={SALES_TEXTS.cancel} onPress={model.closeDialog} style={d.footerButton} />
          <Button title={SALES_TEXTS.add} onPress={model.confirmOptions} style={d.footerButton} />
        </>
      }
    >
      {variants.length > 0 ? <Text style={d.section}>{SALES_TEXTS.variantSection}</Text> : null}
      {variants.map((variant) => (
        <DialogRow
          key={`variant-${variant.name}`}
          title={variant.name}
          right={fmtMoney(variant.price, inputs.currency)}
          selected={picker?.variant?.name === variant.name}
          onPress={() => model.selectVariant(variant.name)}
        />
      ))}
      {mods.map((modifier) => (
        <View key={modifier.id} style={styles.section}>
          <Text style={d.section}>{modifier.name}</Text>
          {parseModifierOptions(modifier.options).map((option, index) => (
            <DialogRow
              key={`${modifier.id}-${option.name}-${index}`}
              title={option.name}
              right={`+${fmtMoney(option.price, inputs.currency)}`}
              selected={model.selectors.isOptionChosen(modifier.id, option.name)}
              onPress={() => model.toggleOption(modifier.id, option.name)}
            />
          ))}
        </View>
      ))}
    </ModalPanel>
  );
}

/**
 * Edits a draft in `state.lineEdit`, not the ticket line itself. Typing and stepping go to the
 * draft through the model, and `saveLine` is called only by the save button or by Enter in the
 * counted quantity field. Delete calls `removeLine` directly, with no question asked here.
 */
export function LineEditDialog({ model, state, active }: DialogProps) {
  const edit = state.lineEdit;
  // The draft stores only the line's id, so the line is looked up for its name. If it is no longer
  // in the ticket the title is empty, but the dialog still renders.
  const line = edit ? state.ticket.lines.find((candidate) => candidate.lineId === edit.lineId) : undefined;
  // Depends on the draft and not on the line found above.
  const visible = active && state.dialog === 'lineEdit' && !!edit;
  // Goods sold by weight get a decimal field without steppers. Counted goods get minus and plus
  // buttons, which send -1 and 1 to `stepLine`, around a whole-number field of at most 6
  // characters. The quantity is kept as text, so a half-typed or empty entry can be displayed.
  // `qtyError` is shown for counted goods, as a red border and an alert below.
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={visible}
      title={line ? line.name : ''}
      onClose={model.closeDialog}
      footer={
        <>
          <Button variant="danger" title={SALES_TEXTS.delete} onPress={model.removeLine} style={d.footerButton} />
          <Button title={SALES_TEXTS.save} onPress={model.saveLine} style={d.footerButton} />
        </>
      }
    >
      {edit?.soldByWeight ? (
        <View style={styles.field}>
          <Text style={styles.label}>{SALES_TEXTS.qtyWeightLabel}</Text>
          <TextInput
            accessibilityLabel={SALES_TEXTS.qtyWeightLabel}
            value={edit.qtyText}
            onChangeText={model.typeLineQuantity}
            keyboardType="decimal-pad"
            inputMode="decimal"
            style={styles.input}
          />
        </View>
      ) : edit ? (
        <View style={styles.field}>
          <View style={styles.stepper}>
            <Pressable accessibilityRole="button" accessibilityLabel="−" onPress={() => model.stepLine(-1)} style={styles.stepButton}>
              <Text style={styles.stepText}>−</Text>
            </Pressable>
            {/* Typed for a large count (24 bottles), stepped for a small one. */}
            <TextInput
              accessibilityLabel={SALES_TEXTS.quantityLabel}
              value={edit.qtyText}
              onChangeText={model.typeLineQuantity}
              onSubmitEditing={model.saveLine}
              keyboardType="number-pad"
              inputMode="numeric"
              selectTextOnFocus
              maxLength={6}
              style={[styles.input, styles.qtyInput, edit.qtyError ? styles.inputError : null]}
            />
            <Pressable accessibilityRole="button" accessibilityLabel="+" onPress={() => model.stepLine(1)} style={styles.stepButton}>
              <Text style={styles.stepText}>+</Text>
            </Pressable>
          </View>
          {edit.qtyError ? (
            <Text style={styles.error} accessibilityRole="alert">
              {edit.qtyError}
            </Text>
          ) : null}
        </View>
      ) : null}
      <TextInput
        accessibilityLabel={SALES_TEXTS.commentPlaceholder}
        placeholder={SALES_TEXTS.commentPlaceholder}
        placeholderTextColor={colors.textFaint}
        value={edit?.commentText ?? ''}
        onChangeText={model.typeLineComment}
        style={styles.input}
      />
    </ModalPanel>
  );
}

/**
 * Each tap takes effect at once through `toggleDiscount`. The OK button only closes the dialog, so
 * closing it another way undoes nothing.
 */
export function DiscountsDialog({ model, state, inputs, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'discounts'}
      title={SALES_TEXTS.discountsTitle}
      onClose={model.closeDialog}
      footer={<Button title={SALES_TEXTS.ok} onPress={model.closeDialog} style={d.footerButton} />}
    >
      {inputs.discounts.map((discount) => {
        // The ticket's own id list is the single source for the mark, so the row highlight and the
        // checkbox cannot disagree.
        const chosen = state.ticket.discountIds.includes(discount.id);
        // A percent discount with value 10 reads "10%". Any other type is shown as an amount in
        // the store's currency.
        const value = discount.type === 'percent' ? `${discount.value}%` : fmtMoney(discount.value, inputs.currency);
        return (
          <DialogRow
            key={discount.id}
            title={discount.name}
            subtitle={value}
            selected={chosen}
            onPress={() => model.toggleDiscount(discount.id)}
            right={<CheckBox checked={chosen} />}
          />
        );
      })}
    </ModalPanel>
  );
}

/**
 * Draws its own overlay instead of using `ModalPanel`, so it has to handle the back key, the
 * backdrop and keyboard focus itself.
 */
export function OverflowMenu({ model, state, active }: DialogProps) {
  const visible = active && state.dialog === 'menu';
  // This hook and the focus hook below come before the early return, because hooks must run on
  // each render. Both receive `visible`, which keeps them idle while the menu is closed.
  useBackKey(visible, model.closeDialog);
  // Points at the menu box, not the overlay, so arrow-key focus is confined to the items. It is
  // null while the menu is closed.
  const menu = useRef<View>(null);
  useArrowKeyFocus(menu, { enabled: visible, takeFromPage: true });
  if (!visible) return null;
  // `overflowItems` is called only past the early return, so the list is computed just while the
  // menu is open. Unavailable items stay in the list, greyed out and not pressable, which keeps
  // the positions of the others stable.
  return (
    <View style={styles.menuOverlay} accessibilityViewIsModal>
      {/* The dimmed area closes the menu on a tap; the keyboard has Escape, so it takes no focus. */}
      <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel={SALES_TEXTS.closeMenuLabel} focusable={false} onPress={model.closeDialog} />
      <View ref={menu} style={styles.menu} accessibilityRole="menu">
        {model.selectors.overflowItems().map((item) => (
          <Pressable
            key={item.key}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            accessibilityState={{ disabled: !item.enabled }}
            disabled={!item.enabled}
            onPress={() => {
              // `chooseMenuItem` returns a promise. The empty catch prevents an unhandled
              // rejection; nothing about the failure is shown here, so any message to the user
              // must come from the model.
              model.chooseMenuItem(item.key).catch(() => undefined);
            }}
            style={({ pressed }) => [styles.menuItem, pressed && styles.menuPressed]}
          >
            <Text style={[styles.menuText, !item.enabled && styles.menuDisabled]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Full-screen camera layer. It closes through `closeScanner` and not `closeDialog`, for the back
 * key as well as for the button. The camera implementation comes in as a prop, so this component
 * depends only on the `CameraScanner` type.
 */
export function ScannerPanel({ model, state, active, scanner }: DialogProps & { scanner: CameraScanner }) {
  const visible = active && state.dialog === 'scanner';
  useBackKey(visible, model.closeScanner);
  // Returning null unmounts the camera view, so it exists only while the scanner is open.
  if (!visible) return null;
  // JSX needs a capitalised name to treat a variable as a component, and the underscore avoids
  // hiding React Native's `View`, used just below. `ScannerView` must stay the same component
  // between renders, or React would remount the camera each time.
  const View_ = scanner.ScannerView;
  // The frame is only a visual guide: its position is not passed to the scanner, which receives
  // nothing but the callback. `pointerEvents="none"` lets touches through to the camera view
  // beneath.
  return (
    <View style={styles.scanner} accessibilityViewIsModal>
      <View style={styles.scannerBar}>
        <Text style={styles.scannerTitle} accessibilityRole="header">
          {SALES_TEXTS.scannerTitle}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.close} onPress={model.closeScanner} style={styles.scannerClose}>
          <CloseIcon color={colors.onShell} />
        </Pressable>
      </View>
      <View style={styles.camera}>
        <View_ onCodeScanned={model.handleBarCodeScanned} />
        <View pointerEvents="none" style={styles.frame} />
      </View>
    </View>
  );
}

/**
 * A chip and the text field write the same `saveName`, so a chip is a shortcut for typing. Tapping
 * one saves nothing; the name can still be changed before `saveOpenTicket` is called.
 */
export function SaveDialog({ model, state, inputs, active }: DialogProps) {
  // With the setting off, the predefined names are ignored even if some exist, and the chip area
  // is not drawn.
  const chips = inputs.usePredefinedTickets ? inputs.predefinedTickets : [];
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'save'}
      title={SALES_TEXTS.saveTitle}
      onClose={model.closeDialog}
      footer={
        <>
          <Button variant="secondary" title={SALES_TEXTS.cancel} onPress={model.closeDialog} style={d.footerButton} />
          <Button title={SALES_TEXTS.save} onPress={model.saveOpenTicket} style={d.footerButton} />
        </>
      }
    >
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => {
            // Selection follows the text: typing exactly a chip's name highlights it, and changing
            // one letter afterwards removes the highlight.
            const selected = state.saveName === chip.name;
            return (
              <Pressable
                key={chip.id}
                accessibilityRole="button"
                accessibilityLabel={chip.name}
                accessibilityState={{ selected }}
                onPress={() => model.setSaveName(chip.name)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.name}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <TextInput
        accessibilityLabel={SALES_TEXTS.ticketNamePlaceholder}
        placeholder={SALES_TEXTS.ticketNamePlaceholder}
        placeholderTextColor={colors.textFaint}
        value={state.saveName}
        onChangeText={model.setSaveName}
        style={styles.input}
      />
      <TextInput
        accessibilityLabel={SALES_TEXTS.ticketCommentPlaceholder}
        placeholder={SALES_TEXTS.ticketCommentPlaceholder}
        placeholderTextColor={colors.textFaint}
        value={state.saveComment}
        onChangeText={model.setSaveComment}
        style={styles.input}
      />
    </ModalPanel>
  );
}

/**
 * Loading and deleting are separate buttons side by side, so the cross does not also load the
 * ticket. A ticket without `items` counts as 0 lines in the subtitle. The totals are computed on
 * each render, even while the dialog is closed, because its children are built before `ModalPanel`
 * looks at `visible`; `openTicketTotal` should therefore stay cheap.
 */
export function OpenTicketsDialog({ model, state, inputs, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'openTickets'}
      title={SALES_TEXTS.openTicketsTitle(inputs.openTickets.length)}
      onClose={model.closeDialog}
      footer={<Button variant="secondary" title={SALES_TEXTS.close} onPress={model.closeDialog} style={d.footerButton} />}
    >
      {inputs.openTickets.length === 0 ? <Text style={styles.empty}>{SALES_TEXTS.noOpenTickets}</Text> : null}
      {inputs.openTickets.map((ticket) => (
        <View key={ticket.id} style={styles.ticketRow}>
          <View style={styles.flex}>
            <DialogRow
              title={ticket.name}
              subtitle={SALES_TEXTS.openTicketSubtitle(ticket.employeeName, (ticket.items ?? []).length)}
              right={fmtMoney(model.selectors.openTicketTotal(ticket), inputs.currency)}
              onPress={() => model.loadOpenTicket(ticket)}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SALES_TEXTS.deleteOpenTicketLabel(ticket.name)}
            onPress={() => model.askDeleteOpenTicket(ticket)}
            style={styles.deleteIcon}
          >
            <CloseIcon color={colors.danger} />
          </Pressable>
        </View>
      ))}
    </ModalPanel>
  );
}

/**
 * One tap on a name assigns at once, so the footer offers only a way out. An employee without a
 * role gets no subtitle instead of an empty one.
 */
export function EmployeePickerDialog({ model, state, inputs, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'employeePicker'}
      title={SALES_TEXTS.assignTitle}
      onClose={model.closeDialog}
      footer={<Button variant="secondary" title={SALES_TEXTS.close} onPress={model.closeDialog} style={d.footerButton} />}
    >
      {inputs.employees.map((employee) => (
        <DialogRow key={employee.id} title={employee.name} subtitle={employee.role ? String(employee.role) : undefined} onPress={() => model.assignTo(employee)} />
      ))}
    </ModalPanel>
  );
}

/**
 * Candidates come from the model's selector, not from the raw list of open tickets, so the rule
 * about which tickets may be merged lives there. The selector runs on each render, even when this
 * dialog is hidden, and so must cope with any selling state. A tap calls `mergeWith` straight
 * away.
 */
export function MergeDialog({ model, state, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'merge'}
      title={SALES_TEXTS.mergeTitle}
      onClose={model.closeDialog}
      footer={<Button variant="secondary" title={SALES_TEXTS.cancel} onPress={model.closeDialog} style={d.footerButton} />}
    >
      {model.selectors.mergeCandidates().map((ticket) => (
        <DialogRow key={ticket.id} title={ticket.name} subtitle={SALES_TEXTS.mergeSubtitle((ticket.items ?? []).length)} onPress={() => model.mergeWith(ticket)} />
      ))}
    </ModalPanel>
  );
}

/**
 * Ticking lines only builds up `splitSelection`; the ticket is divided when the split button calls
 * `splitTicket`. That button is not disabled for an empty or complete selection, so the model has
 * to deal with both.
 */
export function SplitDialog({ model, state, active }: DialogProps) {
  return (
    <ModalPanel
      {...SALES_PANEL}
      visible={active && state.dialog === 'split'}
      title={SALES_TEXTS.splitTitle}
      onClose={model.closeDialog}
      footer={
        <>
          <Button variant="secondary" title={SALES_TEXTS.cancel} onPress={model.closeDialog} style={d.footerButton} />
          <Button title={SALES_TEXTS.split} onPress={model.splitTicket} style={d.footerButton} />
        </>
      }
    >
      {state.ticket.lines.map((line) => {
        // Lines are tracked by `lineId`, so two lines of the same good can be ticked separately.
        const checked = state.splitSelection.includes(line.lineId);
        // Name and quantity are combined into one title, so otherwise similar lines can be told
        // apart by their count.
        const label = SALES_TEXTS.splitLine(line.name, qtyLabel(line.qty));
        return (
          <DialogRow key={line.lineId} title={label} selected={checked} onPress={() => model.toggleSplitLine(line.lineId)} right={<CheckBox checked={checked} />} />
        );
      })}
    </ModalPanel>
  );
}

/**
 * The scanner's zIndex of 70 puts it above the menu overlay's 60. `qtyInput` and `inputError` are
 * layered after `input` and override its text style and border. Swatch and step buttons are
 * circles because the radius is half the size (18 and 9, 56 and 28), so both numbers must change
 * together. The scan frame leaves 12% free on each side and so spans 76% of the width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { gap: spacing.sm },
  swatch: { width: 18, height: 18, borderRadius: 9 },
  field: { gap: spacing.xs },
  label: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6 },
  input: {
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.md,
    ...type.bodyLarge,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xl, paddingVertical: spacing.sm },
  stepButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 28, lineHeight: 32, color: colors.text, fontWeight: '700' },
  qtyInput: { ...type.heading, width: 112, textAlign: 'center', fontWeight: '800' },
  inputError: { borderColor: colors.danger, borderWidth: 2 },
  error: { ...type.body, color: colors.danger, fontWeight: '600', textAlign: 'center' },
  menuOverlay: { ...StyleSheet.absoluteFill, zIndex: 60, backgroundColor: 'rgba(15,23,42,0.25)' },
  menu: {
    position: 'absolute',
    top: sizes.headerHeight - 4,
    right: spacing.sm,
    minWidth: 240,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuItem: { minHeight: sizes.touch, justifyContent: 'center', paddingHorizontal: spacing.lg },
  menuPressed: { backgroundColor: colors.page },
  menuText: { ...type.body, color: colors.text, fontWeight: '600' },
  menuDisabled: { color: colors.textFaint },
  scanner: { ...StyleSheet.absoluteFill, zIndex: 70, backgroundColor: '#000' },
  scannerBar: { minHeight: sizes.headerHeight, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.shell, paddingLeft: spacing.lg },
  scannerTitle: { ...type.title, flex: 1, color: colors.onShell, fontWeight: '700' },
  scannerClose: { width: sizes.touch + 8, height: sizes.touch + 8, alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1 },
  frame: {
    position: 'absolute',
    left: '12%',
    right: '12%',
    top: '30%',
    height: '22%',
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: radius.lg,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: sizes.touch,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.body, color: colors.text, fontWeight: '600' },
  chipTextSelected: { color: colors.onPrimary },
  empty: { ...type.bodyLarge, color: colors.textMuted, textAlign: 'center', padding: spacing.xl },
  ticketRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  deleteIcon: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
});
